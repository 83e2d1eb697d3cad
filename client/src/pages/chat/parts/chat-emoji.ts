/** The emoji panel of the chat, in its order: 54 faces, one code point each. */
export const emoji: readonly string[] = [
  0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60e, 0x1f60d,
  0x1f618, 0x1f617, 0x1f619, 0x1f61a, 0x1f607, 0x1f610, 0x1f611, 0x1f636, 0x1f60f, 0x1f623, 0x1f625, 0x1f62e,
  0x1f62f, 0x1f62a, 0x1f62b, 0x1f634, 0x1f60c, 0x1f61b, 0x1f61c, 0x1f61d, 0x1f612, 0x1f613, 0x1f614, 0x1f615,
  0x1f632, 0x1f637, 0x1f616, 0x1f61e, 0x1f61f, 0x1f624, 0x1f622, 0x1f62d, 0x1f626, 0x1f627, 0x1f628, 0x1f62c,
  0x1f630, 0x1f631, 0x1f633, 0x1f635, 0x1f621, 0x1f620,
].map((code) => String.fromCodePoint(code));

/** The worker's quick phrases, shown above an empty input. */
export const tips: readonly string[] = ['怎么联系您', '您好', '我有兴趣，可以聊聊么'];

/** The company's quick phrases: what an employer asks an applicant. */
export const companyTips: readonly string[] = [
  '您好，方便聊一下吗',
  '请问什么时候可以到岗',
  '可以留个联系电话吗',
  '欢迎来面试',
];

/**
 * The picture addresses of a rich-text message, in order (the previewer shows them).
 * pictureSources('<p><img src="a.png"></p>') => ['a.png']
 */
export function pictureSources(markup: string): string[] {
  return [...markup.matchAll(/<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(
    (m) => m[1] ?? m[2] ?? '',
  );
}
