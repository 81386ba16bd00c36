// Stand-in help pages (terms of use, privacy policy, check-in and series rules) in English and Chinese,
// at the paths the app's links use.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Also the ending of each page's path before .html, so these values must stay the same as the
 * alternatives in pathPattern.
 */
type Language = 'en-us' | 'zh-cn';

interface HelpPage {
  title: string;
  paragraphs: string[];
}

const notice: Record<Language, string> = {
  'en-us': 'Stand-in text of the Quillo demo server. The real page comes from the share-page host of a release build.',
  'zh-cn': '这是 Quillo 演示服务器的替代文本。正式版本的页面来自分享页面主机。',
};

/**
 * A key is the path between the leading slash and the language ending. It has to fit pathPattern
 * (lowercase letters and hyphens, one or two parts, with about/ allowed in front), or its page is
 * listed in helpPagePaths but never served. Both languages are required by the type, and
 * helpPagePaths relies on that.
 */
const pages: Record<string, Record<Language, HelpPage>> = {
  'terms-conditions': {
    'en-us': {
      title: 'Terms of Use',
      paragraphs: [
        'By using Quillo you agree to these terms.',
        'You may watch, keep words and post short videos for learning English. Post only what you made or may share, and nothing that hurts others.',
        'We may remove content that breaks these terms and close accounts that break them again.',
        'The service is offered as it is. These terms may change; the app tells you when they do.',
      ],
    },
    'zh-cn': {
      title: '服务条款',
      paragraphs: [
        '使用 Quillo 即表示你同意本条款。',
        '你可以观看短视频、收藏单词并发布用于学习英语的短视频。请只发布你本人制作或有权分享的内容，不得发布伤害他人的内容。',
        '我们可能删除违反本条款的内容，并关闭多次违反本条款的账号。',
        '本服务按现状提供。本条款可能更新，更新时应用会通知你。',
      ],
    },
  },
  'privacy-policy': {
    'en-us': {
      title: 'Privacy Policy',
      paragraphs: [
        'Quillo keeps your phone number or WeChat account to sign you in, your profile, the words you keep, your study time and check-ins, and the videos you post.',
        'Your phone number is never shown to other people. Usage events help us improve the app.',
        'You can change your profile at any time and ask us to delete your account.',
      ],
    },
    'zh-cn': {
      title: '隐私政策',
      paragraphs: [
        'Quillo 保存你的手机号或微信账号用于登录，并保存你的个人资料、收藏的单词、学习时长、打卡记录和你发布的视频。',
        '你的手机号不会展示给其他人。使用数据帮助我们改进应用。',
        '你可以随时修改个人资料，也可以要求我们删除你的账号。',
      ],
    },
  },
  'about/checkin': {
    'en-us': {
      title: 'Daily Check-in',
      paragraphs: [
        'Watch videos each day. Once your study time today reaches the minutes shown on the learning page, you can check in.',
        'Checking in on days that follow one another makes your streak; a day without a check-in starts it again.',
      ],
    },
    'zh-cn': {
      title: '每日打卡',
      paragraphs: ['每天观看视频。今天的学习时长达到学习页面上显示的分钟数后，即可打卡。', '连续几天打卡会累计连续天数；有一天没有打卡，连续天数会重新开始。'],
    },
  },
  'about/videos/series': {
    'en-us': {
      title: 'Video Series',
      paragraphs: ['A series groups your videos under one name, so learners can watch them in order.', 'Choose a series when you post a video; every video belongs to one series at most.'],
    },
    'zh-cn': {
      title: '视频合集',
      paragraphs: ['合集把你的视频归在一个名称下，方便学习者按顺序观看。', '发布视频时选择合集；每个视频最多属于一个合集。'],
    },
  },
};

/**
 * The ampersand goes first; replaced later, it would turn the &lt; made from < into &amp;lt; and
 * show the entity as text.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The whole page of one help text. */
export function helpPageHtml(name: string, language: Language): string | null {
  const page = pages[name]?.[language];
  // An unknown name or language gives null, which serveHelpPage passes on as "not a help page".
  if (!page) return null;
  const lang = language === 'en-us' ? 'en' : 'zh-CN';
  // Paragraphs are escaped one by one here, so the finished block goes into the template as
  // markup.
  const body = page.paragraphs.map((p) => `    <p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="${lang}">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${escapeHtml(page.title)}</title>
    <style>
      body { margin: 0; padding: 20px 18px 40px; font: 16px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #fff; }
      h1 { font-size: 22px; line-height: 1.3; margin: 0 0 16px; }
      p { margin: 0 0 14px; }
      .notice { font-size: 13px; color: #6236ff; background: #f1edff; border-radius: 8px; padding: 10px 12px; margin-bottom: 20px; }
    </style>
  </head>
  <body>
    <p class="notice">${escapeHtml(notice[language])}</p>
    <h1>${escapeHtml(page.title)}</h1>
${body}
  </body>
</html>
`;
}

/**
 * Group 1 is the key into pages and group 2 the language: /about/videos/series.zh-cn.html gives
 * about/videos/series and zh-cn. A match alone does not mean that the page exists.
 */
const pathPattern = /^\/((?:about\/)?[a-z-]+(?:\/[a-z-]+)?)\.(en-us|zh-cn)\.html$/;

/** The help page paths the app's links use, for the app's development proxy. */
export const helpPagePaths: readonly string[] = Object.keys(pages).flatMap((name) => [`/${name}.en-us.html`, `/${name}.zh-cn.html`]);

/** Answers GET and HEAD of a help page; false for other paths. */
export function serveHelpPage(req: IncomingMessage, res: ServerResponse): boolean {
  // Query and fragment are cut off first, since the pattern must match up to .html at the end.
  const path = (req.url ?? '/').split(/[?#]/, 1)[0];
  const match = pathPattern.exec(path);
  const html = match ? helpPageHtml(match[1], match[2] as Language) : null;
  // Decided before the method is looked at, so a POST to some other path is left to the caller and
  // 405 is sent just for pages that exist.
  if (html === null) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    res.end('method not allowed');
    // True means that the response has been sent, here a refusal, and the caller must not write to
    // it again.
    return true;
  }
  // The length is counted in bytes because Chinese characters take three bytes each in UTF-8; the
  // string's length would be too small and cut the page short. The content policy blocks
  // everything but inline styles, which the page's own style block needs, so a script or image
  // added to the template would not load.
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'referrer-policy': 'no-referrer',
  });
  // HEAD gets the same headers as GET, content-length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}
