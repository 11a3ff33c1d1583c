// Test ports stay clear of the development ones (6001 / 5173) so a running `npm start` is left alone.
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 6101)
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5174)
export const SERVICE_ORIGIN = `http://127.0.0.1:${SERVICE_PORT}`
