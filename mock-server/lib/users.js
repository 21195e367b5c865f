// Users: the fixture accounts and the ones sign-in and registration create, in `state.users`.
import { randomBytes } from 'node:crypto'

/** @typedef {import('./types.js').MockUser} MockUser */

/** fixture ids start above this; uid follows the id */
const ID_BASE = 10000
const UID_BASE = 800000

/**
 * Adds a user with the next free id. Fields not given get the defaults of a fresh account: a random
 * user name, a nickname from the phone's last four digits (else from the id), no avatar, no
 * password, nothing verified.
 * @param {{ users: MockUser[] }} state
 * @param {import('./types.js').NewUser} [fields]
 * @returns {MockUser}
 */
export function createUser(state, fields = {}) {
  const id = Math.max(ID_BASE, ...state.users.map((u) => u.id)) + 1
  // absent and undefined fields alike take the default
  const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
  const phone = fields.phone || ''
  /** @type {MockUser} */
  const user = {
    id,
    uid: UID_BASE + (id - ID_BASE),
    username: `q${randomBytes(4).toString('hex')}`,
    avatarUrl: '',
    idVerified: false,
    inVerified: false,
    password: null,
    ...given,
    nickname: fields.nickname || (phone ? `用户${phone.slice(-4)}` : `用户${id}`),
    phone,
  }
  state.users.push(user)
  return user
}

/**
 * @param {{ users: MockUser[] }} state
 * @param {number | string} id ids compare as text: 10001 and "10001" are one user
 * @returns {MockUser | null}
 */
export function userById(state, id) {
  return state.users.find((u) => String(u.id) === String(id)) ?? null
}

/**
 * @param {{ users: MockUser[] }} state
 * @param {(u: MockUser) => boolean} pred
 * @returns {MockUser | null}
 */
export function findUser(state, pred) {
  return state.users.find(pred) ?? null
}

/**
 * The profile fields other users and the app may see (never the password nor the identity).
 * @param {MockUser | null} u
 */
export function publicUser(u) {
  if (!u) return null
  const { password: _password, realName: _realName, idCard: _idCard, ...rest } = u
  return rest
}
