// Stand-in agreement pages of the service's web host ("/web/agreement/<name>", with or without
// ".html"): one sample page per agreement, drawn from this table.
const TITLES = {
  user_service_agreement: 'Qelvo用户服务协议',
  privacy_policy: 'Qelvo隐私政策',
  transaction_rules: 'Qelvo交易规则',
  complaint_rules: 'Qelvo投诉处理规则',
  platform_rules: 'Qelvo平台规则',
  personal_information_collection_list: '个人信息收集清单',
  third_party_information_sharing_list: '第三方信息共享清单',
  account_delete_agreement: 'Qelvo账号注销协议',
}

/**
 * The page for a path below "/web", or null when it names no agreement.
 * @param {string} rel path below "/web", e.g. "/agreement/privacy_policy.html"
 * @returns {string | null}
 */
export function agreementPage(rel) {
  const m = /^\/agreement\/([a-z_]+)(?:\.html)?$/.exec(rel)
  const title = m && Object.hasOwn(TITLES, m[1]) ? TITLES[/** @type {keyof typeof TITLES} */ (m[1])] : null
  if (!title) return null
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="../page.css">
</head>
<body>
<h1>${title}</h1>
<p class="note">本页为本地模拟服务提供的示例文本。</p>
<h2>一、总则</h2>
<p>欢迎使用Qelvo。在使用本服务前，请您仔细阅读并充分理解本文件的全部内容。</p>
<h2>二、服务内容</h2>
<p>Qelvo为用户提供游戏道具信息发布、交易撮合及相关服务。</p>
<h2>三、其他</h2>
<p>本文件的解释、修订及更新以平台公布为准。</p>
</body>
</html>
`
}
