// The short web pages the app links to from the profile.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Title and paragraphs are inserted as HTML without escaping, so they must be fixed texts that are
 * already valid markup.
 */
const page = (title: string, paragraphs: string[]): string =>
  `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — Трассолит</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; color: #1c1b1f; background: #fffdf8; }
  @media (prefers-color-scheme: dark) { body { color: #f1efe9; background: #15171c; } }
  h1 { font-size: 1.5rem; }
</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`;

/**
 * Built once when the module loads and keyed by exact path: "/privacy" is found, "/privacy/" is
 * not.
 */
const PAGES: Record<string, string> = {
  '/privacy': page('Политика конфиденциальности', [
    'Трассолит хранит номер телефона, которым вы входите, автомобили вашего гаража, уведомления о пропусках и переписку с поддержкой — только чтобы оказывать услугу.',
    'Заявки на пропуск передаются менеджерам компании, чтобы перезвонить вам. Мы не передаём данные третьим лицам, кроме случаев, предусмотренных законом.',
    'Удаление аккаунта в приложении стирает гараж, уведомления, чаты и сеансы входа.',
    'Вопросы: support@trassolit.ru.',
  ]),
  '/terms': page('Условия использования', [
    'Приложение показывает сведения о пропусках из открытых источников и не заменяет официальный реестр.',
    'Оформление пропуска — отдельная услуга компании по заявке; её условия сообщает менеджер.',
    'Не используйте приложение для автоматических массовых запросов: сервис ограничивает частоту обращений.',
  ]),
};

/** Answers a page; false when the path is none of them. */
export function sendPage(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const html = PAGES[pathname];
  // Returning false leaves the response untouched, so the caller can still answer the request, for
  // example a POST to /terms.
  if (html === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  // The length is counted in bytes because a Cyrillic letter takes two in UTF-8: "Политика" is 8
  // characters but 16 bytes, and a character count would cut the page short. With max-age=3600 a
  // cached copy may show the old text for an hour after a change.
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Cache-Control': 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
  // For HEAD, node drops the body but keeps the headers, so both methods share this path.
  res.end(html);
  return true;
}
