// The service's web site as the app opens it: agreement, privacy, help, about, contact and
// the banner pages. Plain HTML in our own words.

export interface SitePage {
  title: string;
  body: string;
}

/**
 * renderPage puts this note under each page it builds, including the index of links that the
 * /site/ route makes on the fly.
 */
const FOOTER = '<p class="note">本页面由本地模拟服务提供，仅用于开发与演示。</p>';

/**
 * Heading and paragraphs go in as raw HTML, which lets the contact page pass a tel: link as a
 * paragraph. Text containing < or & must therefore be escaped by the caller. For example,
 * section('A', 'b', 'c') gives <h2>A</h2><p>b</p><p>c</p>.
 */
function section(heading: string, ...paragraphs: string[]): string {
  return `<h2>${heading}</h2>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`;
}

/**
 * The position in this array is the article's address: index 0 becomes help/1.html. Append new
 * articles at the end, since inserting one earlier shifts the addresses of those after it.
 */
const HELP_ARTICLES: readonly SitePage[] = [
  {
    title: '如何绑定孩子的手机',
    body:
      section('第一步', '在孩子的手机或平板上安装孩子端应用。') +
      section('第二步', '打开家长端“我的”页面中的“绑定孩子”，查看绑定激活码，并在孩子端输入该激活码。') +
      section('完成', '绑定成功后，家长端首页会自动刷新，显示新绑定的孩子。'),
  },
  {
    title: '如何管理孩子的应用',
    body:
      section('允许与禁用', '在首页的“正常守护”卡片中进入应用管理，可以逐个或批量设置应用是否可用。') +
      section('时段与时长', '为可用的应用设置可使用的时间段和每日时长，保存后会同步到孩子端。'),
  },
  {
    title: '临时管控与临时解绑',
    body:
      section('临时管控', '在指定时间内禁用选中的应用，适合考试周或睡前时段。') +
      section('临时解绑', '在指定时间内解除孩子手机的限制，到时间后自动恢复原来的守护方式。'),
  },
  {
    title: '远程截图说明',
    body: section(
      '使用方法',
      '在首页点击“远程截图”，再点击“立即截屏”，几秒钟后即可看到孩子手机当前的画面。',
      '孩子端手机需要 Android 11 及以上版本。',
    ),
  },
  {
    title: '孩子定位说明',
    body: section(
      '查看位置',
      '在“孩子地图”中可以看到孩子最近上报的位置、手机电量和最后同步时间。',
      '位置信息每隔一段时间自动刷新，也可以点击刷新按钮立即获取。',
    ),
  },
];

/**
 * Keys are paths below /site/ without a leading slash and are matched exactly. The help-all body
 * is built while this object is created, so HELP_ARTICLES has to be declared above it.
 */
const FIXED_PAGES: Readonly<Record<string, SitePage>> = {
  '53.html': {
    title: 'Lumiro用户协议',
    body:
      section('一、协议的范围', '本协议是您与Lumiro之间关于使用家长端和孩子端服务的约定。') +
      section('二、账号', '您使用手机号和短信验证码登录，请妥善保管您的手机，不要把验证码告诉他人。') +
      section('三、使用规范', '请在孩子知情的前提下合理使用守护功能，尊重孩子的成长需要。') +
      section('四、服务变更', '我们可能根据需要调整服务内容，重要变更会在应用内提前告知。'),
  },
  '44.html': {
    title: 'Lumiro隐私政策',
    body:
      section(
        '一、我们收集的信息',
        '为提供守护服务，我们会处理您的手机号、孩子设备上的应用列表、使用记录和位置信息。',
      ) +
      section('二、信息的使用', '这些信息只用于向您展示孩子的使用情况并执行您设置的守护规则。') +
      section('三、信息的保护', '我们采取加密传输和访问控制等措施保护您的信息，不会出售您的个人信息。') +
      section('四、您的权利', '您可以随时解除绑定，也可以申请注销账户。'),
  },
  'help-all': {
    title: '帮助中心',
    body: `<ul class="list">${HELP_ARTICLES.map((a, i) => `<li><a href="help/${i + 1}.html">${a.title}</a></li>`).join('')}</ul>
<p><a href="362.html">联系我们</a></p>`,
  },
  '339.html': {
    title: '关于Lumiro',
    body:
      section('Lumiro家长端', '帮助家长和孩子一起养成健康的用机习惯。') +
      section('功能', '应用管理、时段与时长设置、临时管控、临时解绑、远程截图、孩子定位和亲情号码。'),
  },
  '362.html': {
    title: '联系我们',
    body:
      section('客服电话', '<a href="tel:4000000000">400-000-0000</a>（工作日 9:00-18:00）') +
      section('在线反馈', '您也可以在“我的”页面中联系客服，我们会尽快回复。'),
  },
  'tz/1.html': {
    title: '守护成长每一天',
    body: section('合理安排孩子的手机时间', '为每个应用设置可用时段和每日时长，让孩子学习、娱乐两不误。'),
  },
  'tz/2.html': {
    title: '临时管控 一键开启',
    body: section('考试周、睡前时段轻松管理', '选择需要暂时禁用的应用和时长，时间一到自动恢复。'),
  },
  'tz/3.html': {
    title: '远程截图 随时了解',
    body: section('孩子在看什么，一目了然', '一键触发孩子端截屏，几秒钟后即可在家长端查看。'),
  },
};

/**
 * A Map finds only the keys put into it, whereas a path such as "constructor" looked up on the
 * plain object would hit an inherited property.
 */
const PAGES = new Map<string, SitePage>(Object.entries(FIXED_PAGES));
// The back link is relative to /site/help/, so ../help-all leads to /site/help-all. The link is
// added to a copy, leaving the article's own body unchanged.
HELP_ARTICLES.forEach((a, i) => {
  PAGES.set(`help/${i + 1}.html`, {
    title: a.title,
    body: `${a.body}<p><a href="../help-all">返回帮助中心</a></p>`,
  });
});

export function sitePage(pathInSite: string): SitePage | undefined {
  return PAGES.get(pathInSite);
}

/**
 * Fixed pages come first and help articles after them, as they were inserted; the index at /site/
 * lists them in this order.
 */
export function sitePaths(): string[] {
  return [...PAGES.keys()];
}

/**
 * Title and body are inserted without escaping, so both must already be valid HTML. The inline
 * script stands after the title element because it reads document.title, which it posts to the
 * embedding frame.
 */
export function renderPage(page: SitePage): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<script>parent.postMessage({ title: document.title }, '*');</script>
<style>
body { margin: 0; padding: 16px 20px 32px; font: 15px/1.7 -apple-system, "Noto Sans CJK SC", sans-serif; color: #181b24; background: #fff; }
h1 { font-size: 20px; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p { margin: 6px 0; color: #505868; }
a { color: #8070ff; }
.list { padding-left: 20px; } .list li { margin: 10px 0; }
.note { margin-top: 32px; font-size: 12px; color: #9aa0ad; }
</style>
</head>
<body>
<h1>${page.title}</h1>
${page.body}
${FOOTER}
</body>
</html>
`;
}
