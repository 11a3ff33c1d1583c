import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'

export const API = 'http://localhost:3000/api'

// Every action bar holds a download control that asks at once whether the entity is bought;
// tests about other things get "not bought" unless they say otherwise.
const defaults = [http.get(`${API}/d/chk/:shortcode`, () => HttpResponse.json(false))]

/** One network-level fake for all client tests; each test adds its own handlers. */
export const server = setupServer(...defaults)
