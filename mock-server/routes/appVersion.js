// The app's update check (GET /api/upgrade/check), made by the home container at start.
//
// State `upgrade`: the reply data of the next checks; `upgradeChecks`: what each check asked.
// Test hook: POST /__mock/upgrade {versionCode?, versionName, description, updateLink, force} sets
// `upgrade`; without a versionCode there is nothing to offer.
import { recordOf } from '../lib/body.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok } = api

  // nothing to offer until a test says otherwise (no versionCode)
  const upgrade = api.defineState('upgrade', () => /** @type {Record<string, unknown>} */ ({
    versionName: '1.0.28',
    description: '',
    updateLink: '',
    force: false,
  }))
  const upgradeChecks = api.defineState(
    'upgradeChecks',
    () => /** @type {Array<{ platform: string, versionName: string, currentVersion: string }>} */ ([]),
  )

  api.route('GET', '/api/upgrade/check', (req) => {
    upgradeChecks().push({
      platform: req.query.platform ?? '',
      versionName: req.query.versionName ?? '',
      currentVersion: req.query.currentVersion ?? '',
    })
    return ok(upgrade())
  })

  api.route('POST', '/__mock/upgrade', (req) => {
    api.state.upgrade = { ...recordOf(req.body) }
    return ok(upgrade())
  })
}
