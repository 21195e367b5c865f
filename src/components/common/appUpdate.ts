// Rules and texts of the update prompt (AppUpdateDialog).

export interface AppUpdateOptions {
  describe: string
  updateLink: string
  versionName: string
  force: boolean
  /** a tap on the dimmed background closes the dialog (never when forced) */
  maskClickClose: boolean
  downloadingText: string
  downloadSuccText: string
  downloadErrText: string
}

/** the link may not be installed: not an https address */
export const UPDATE_LINK_REFUSED_TEXT = '更新包地址无效，无法安装'
/** the offered version is not newer than the installed one */
export const NOT_NEWER_TEXT = '当前已是最新版本'
export const INSTALL_FAILED_TEXT = '安装失败，请重试'

/** A package the app installs itself (rather than a page opened outside). */
export function isPackageLink(link: string): boolean {
  return ['.apk', '.wgt', '.APK', '.WGT'].some((ext) => link.includes(ext))
}

/** Packages are fetched only over https, so nobody on the way can swap them. */
export function isHttpsLink(link: string): boolean {
  try {
    const u = new URL(link)
    return u.protocol === 'https:' && !u.username && !u.password
  } catch {
    return false
  }
}

/** dotted version names compared part by part as numbers ("1.0.10" > "1.0.9") */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const parse = (v: unknown) => String(v ?? '').trim().replace(/^v/i, '').split('.').map((p) => parseInt(p, 10))
  const a = parse(candidate)
  const b = parse(installed)
  if (a.some((n) => !Number.isFinite(n)) || b.some((n) => !Number.isFinite(n))) return false
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}
