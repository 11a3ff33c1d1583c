import { setupServer } from 'msw/node'

/** One network-level fake for all client tests; each test adds its own handlers. */
export const server = setupServer()

export const API = 'http://localhost:3000/api'
