// Loaded into each development service the screen comparison starts: every one of them reads the
// same moment at its start, so the seed's dates (comments "2026-12-25 13:15:30") match between builds.
const start = Number(process.env.SCREENS_CLOCK_START)
if (Number.isFinite(start) && start > 0) {
  const realNow = Date.now.bind(Date)
  const offset = start - realNow()
  Date.now = () => realNow() + offset
}
