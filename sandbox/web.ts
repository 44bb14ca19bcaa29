// Static content of the sandbox's web page server: the agreement / privacy / feedback page and
// small generated icons for module tags and avatars.
import { encodePng } from '../tools/png';

/**
 * The server sends the same document for each page and fills in only `env`; the script in it picks
 * the content from the location hash. Both "#privacy" and "#/privacy" show the privacy text, and
 * an unknown key shows a not-found text. Submitting the feedback form just swaps it for the
 * thank-you line in the browser; nothing is sent.
 */
export function webPage(env: string): string {
  // The page is a template literal, so a backslash meant for the browser's script must be doubled,
  // as in the hash pattern, and a dollar sign before a brace would be filled in here.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Avo</title>
<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #f6f6f6; }
  header { position: sticky; top: 0; background: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; text-align: center; border-bottom: 1px solid #eee; }
  main { padding: 16px; max-width: 720px; margin: 0 auto; }
  section { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 12px; }
  h2 { font-size: 15px; margin: 0 0 8px; }
  p { margin: 0 0 8px; color: #444; }
  textarea, input { width: 100%; font: inherit; padding: 10px; border: 1px solid #ddd; border-radius: 8px; margin-bottom: 10px; }
  textarea { min-height: 120px; resize: vertical; }
  button { width: 100%; padding: 12px; border: 0; border-radius: 8px; background: #e53935; color: #fff; font: inherit; }
  .env { text-align: center; color: #999; font-size: 12px; }
  .done { color: #2e7d32; text-align: center; }
</style>
</head>
<body>
<header id="title">Avo</header>
<main id="content"></main>
<p class="env">sandbox · ${env}</p>
<script>
(function () {
  var pages = {
    privacy: { title: '隐私政策', body:
      '<section><h2>一、我们收集的信息</h2><p>为向您提供登录、消息与身份确认服务，我们会收集您的手机号码、设备标识及您主动提交的身份信息。</p></section>' +
      '<section><h2>二、信息的使用</h2><p>上述信息仅用于Korvel内部员工身份核验与消息推送，不会提供给第三方。</p></section>' +
      '<section><h2>三、联系我们</h2><p>如对本政策有疑问，请联系HR或IT服务台。</p></section>' },
    agreement: { title: '服务协议', body:
      '<section><h2>一、服务范围</h2><p>Avo仅向Korvel内部员工开放，用于办公消息、审批与员工服务。</p></section>' +
      '<section><h2>二、账号使用</h2><p>账号仅限本人使用，请妥善保管短信验证码，不得转借他人。</p></section>' +
      '<section><h2>三、协议变更</h2><p>本协议如有更新，将在应用内提示。</p></section>' },
    'save/feedback': { title: '意见反馈', body:
      '<section><form id="fb"><textarea name="content" placeholder="请描述您遇到的问题或建议" required></textarea>' +
      '<input name="contact" placeholder="联系方式（选填）"><button type="submit">提交</button></form>' +
      '<p id="fbdone" class="done" hidden>感谢您的反馈！</p></section>' }
  };
  function show() {
    var key = (location.hash || '').replace(/^#\\/?/, '');
    var page = pages[key] || { title: 'Avo', body: '<section><p>页面不存在</p></section>' };
    document.title = page.title;
    document.getElementById('title').textContent = page.title;
    document.getElementById('content').innerHTML = page.body;
    var form = document.getElementById('fb');
    if (form) form.addEventListener('submit', function (ev) {
      ev.preventDefault();
      form.hidden = true;
      document.getElementById('fbdone').hidden = false;
    });
  }
  window.addEventListener('hashchange', show);
  show();
})();
</script>
</body>
</html>
`;
}

/**
 * Entries stay for the life of the process, and callers share the cached Buffer, so they must not
 * write into it.
 */
const iconCache = new Map<string, Buffer>();

/** A 48×48 PNG: a filled circle whose colour is derived from the name, so each icon differs. */
export function iconPng(name: string): Buffer {
  const hit = iconCache.get(name);
  if (hit) return hit;
  let h = 0;
  // The unsigned shift keeps the hash within 32 bits; "ab" gives 97 * 31 + 98 = 3105.
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  // Each channel lands between 60 and 219, avoiding near-black and near-white. 3105 is 0x0c21, so
  // "ab" gets 60, 72, 93.
  const [r, g, b] = [(h >> 16) & 0xff, (h >> 8) & 0xff, h & 0xff].map((v) => 60 + (v % 160));
  const size = 48;
  // Four bytes per pixel: red, green, blue and alpha.
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // 23.5 is the middle of 0 to 47. The corner (0, 0) has 1104.5, above 576, and stays
      // transparent; (0, 23) has 552.5 and is filled.
      const inside = (x - 23.5) ** 2 + (y - 23.5) ** 2 <= 24 * 24;
      // Rows follow one another, so x = 5, y = 2 starts at byte (2 * 48 + 5) * 4 = 404.
      pixels.set(inside ? [r, g, b, 255] : [0, 0, 0, 0], (y * size + x) * 4);
    }
  }
  const png = encodePng(size, size, pixels, 4);
  // Stored only once encoding has succeeded, so a throw leaves no entry behind.
  iconCache.set(name, png);
  return png;
}
