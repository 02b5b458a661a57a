import { ScrollViewStyleReset } from 'expo-router/html';
import type { ReactNode } from 'react';

import { buildTokens } from '@/core/theme/tokens';

// The HTML page around the web build.
export default function Root({ children }: { children: ReactNode }) {
  return (
    <html lang="ru">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <title>Трассолит</title>
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: PAGE_STYLE }} />
      </head>
      <body>{children}</body>
    </html>
  );
}

const PAGE_STYLE = `
body { background-color: ${buildTokens(false).page}; }
@media (prefers-color-scheme: dark) { body { background-color: ${buildTokens(true).page}; } }
`;
