/**
 * Holds the chat's canned support texts and picks a reply by the first pattern that a message
 * matches, or else from a rotating list.
 */
export const GREETING = 'Здравствуйте! Это поддержка Трассолит. Чем можем помочь?';

/**
 * Order matters: «Сколько стоит пропуск?» also names a pass but gets the price answer.
 */
const RULES: [RegExp, string][] = [
  [/спасиб/i, 'Рады помочь! Хорошей дороги.'],
  [
    /цен|стоим|сколько|оплат/i,
    'Стоимость зависит от зоны и срока пропуска. Менеджер пришлёт расчёт в течение 15 минут.',
  ],
  [/пропуск|мкад|ттк|въезд/i, 'Пришлите, пожалуйста, госномер автомобиля — проверим пропуск.'],
  [/^(здравств|привет|добр)/i, 'Здравствуйте! Опишите, пожалуйста, ваш вопрос.'],
];

const FALLBACKS = [
  'Спасибо за обращение! Оператор ответит в течение нескольких минут.',
  'Принято, уже разбираемся.',
  'Уточняем информацию, скоро вернёмся с ответом.',
];

/** The support agent's short reply to a user message. */
export function agentReply(text: string, ordinal: number): string {
  const trimmed = text.trim();
  for (const [pattern, reply] of RULES) {
    if (pattern.test(trimmed)) return reply;
  }
  // Ordinal 4 gives 4 % 3 = 1, the second text.
  return FALLBACKS[ordinal % FALLBACKS.length]!;
}
