// Types shared by the mock's modules and route files (JSDoc only; nothing runs here).
//
//   /** @param {import('../lib/types.js').MockApi} api */
//   export default function register(api) { ... }

/**
 * A fixture or created user. Fields beyond these are the route files' own (they are kept as given).
 * @typedef {{
 *   id: number, uid: number, username: string, nickname: string, avatarUrl: string, phone: string,
 *   idVerified: boolean, inVerified: boolean, realName?: string, idCard?: string, password: string | null,
 *   [field: string]: unknown,
 * }} MockUser
 */

/**
 * What createUser takes: any field but the id and uid, which it hands out.
 * @typedef {{
 *   username?: string, nickname?: string, avatarUrl?: string, phone?: string, idVerified?: boolean,
 *   inVerified?: boolean, realName?: string, idCard?: string, password?: string | null,
 *   [field: string]: unknown,
 * }} NewUser
 */

/**
 * The settings tests change over POST /__mock/config (lib/core.js has the defaults; the STOMP
 * endpoint adds its own).
 * @typedef {{
 *   accessTtlMs: number, refreshTtlMs: number, keyTtlSec: number, sendKeyExpiresIn: boolean,
 *   signatureHeader: string, timestampHeader: string, nonceHeader: string, signatureWindowMs: number,
 *   faceResult: string, stompHeartBeat?: string, stompEnforceHeartBeat?: boolean,
 *   [key: string]: unknown,
 * }} MockConfig
 */

/**
 * A reply delay: requests whose method and path match wait `ms` before their reply leaves.
 * `path` is a route pattern (":name" matches one segment) or a prefix ending in "*".
 * @typedef {{ method: string | null, path: string, ms: number }} LatencyRule
 */

/**
 * The state every part of the mock shares. The typed keys belong to the core; each route file adds
 * its own keys through api.defineState (their types come with the getter it returns).
 * @typedef {{
 *   config: MockConfig,
 *   users: MockUser[],
 *   accessTokens: Record<string, import('./tokens.js').TokenRecord>,
 *   refreshTokens: Record<string, import('./tokens.js').TokenRecord>,
 *   signingKeys: import('./signature.js').SigningKey[],
 *   keyVersion: number,
 *   nonces: Record<string, number>,
 *   sms: Record<string, string>,
 *   latency: LatencyRule[],
 *   stomp: { sessions: unknown[], sent: unknown[], pushed: unknown[] },
 *   [area: string]: any,
 * }} MockState
 */

/**
 * @typedef {{
 *   method: string, path: string, params: Record<string, string>, query: Record<string, string>,
 *   queryAll: Record<string, string | string[]>, body: unknown, fields: Record<string, string>,
 *   files: Record<string, import('./body.js').UploadedFile>, headers: import('node:http').IncomingHttpHeaders,
 *   user: MockUser | null, token: string | null,
 * }} MockRequest
 * @typedef {MockRequest & { user: MockUser, token: string }} SignedInRequest
 * @typedef {import('./envelope.js').Reply} Reply
 * @typedef {(req: MockRequest) => Reply | Promise<Reply>} Handler
 * @typedef {(req: SignedInRequest) => Reply | Promise<Reply>} SignedInHandler
 * @typedef {{ auth?: boolean }} RouteOptions
 */

/**
 * What a route file's register function gets.
 * @typedef {{
 *   route: {
 *     (method: string, path: string, handler: SignedInHandler, opts: { auth: true }): void,
 *     (method: string, path: string, handler: Handler, opts?: RouteOptions): void,
 *   },
 *   defineState: <T>(key: string, init: () => T) => () => T,
 *   onReset: (fn: (state: MockState) => void) => void,
 *   state: MockState,
 *   ok: typeof import('./envelope.js').ok,
 *   fail: typeof import('./envelope.js').fail,
 *   issueTokens: (userId: number) => { token: string, refresh_token: string },
 *   findUser: (pred: (u: MockUser) => boolean) => MockUser | null,
 *   userById: (id: number | string) => MockUser | null,
 *   createUser: (fields?: NewUser) => MockUser,
 *   publicUser: (u: MockUser | null) => Record<string, unknown> | null,
 *   sms: {
 *     send: (phone: string) => string,
 *     matches: (phone: string, code: unknown) => boolean,
 *     use: (phone: string, code: unknown) => boolean,
 *   },
 *   uploadedFiles: Map<string, { contentType: string, data: Buffer }>,
 *   pushStomp: (destination: string, body: unknown, userId?: number | string | null) => number,
 *   isUserOnline: (userId: number | string) => boolean,
 *   onStompSend: (destination: string, handler: import('./stomp.js').SendHandler) => void,
 * }} MockApi
 */

export {}
