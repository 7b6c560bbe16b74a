// Typed reasons and whether they fit 6 to 255 characters, counted as the worker sees them:
// trimmed, an emoji as one character. The appeal and the reissue screens count alike.
export const TYPED_REASONS: readonly { name: string; text: string; fits: boolean }[] = [
  { name: 'five characters', text: '12345', fits: false },
  { name: 'six characters', text: '123456', fits: true },
  { name: 'five characters padded with blanks', text: '   12345   ', fits: false },
  { name: 'blanks alone', text: ' '.repeat(10), fits: false },
  { name: 'six emoji (twelve UTF-16 units)', text: '😀'.repeat(6), fits: true },
  { name: 'five emoji (ten UTF-16 units)', text: '😀'.repeat(5), fits: false },
  { name: '255 characters', text: '字'.repeat(255), fits: true },
  { name: '255 characters padded with blanks', text: ` ${'字'.repeat(255)} `, fits: true },
  { name: '256 characters', text: '字'.repeat(256), fits: false },
]
