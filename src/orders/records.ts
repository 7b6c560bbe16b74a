// The order records and their display values, for the screens that import them from here:
// the readers of the answers are in orderAnswers.ts, the texts derived from them in orderTexts.ts.
export * from './orderAnswers'
export * from './orderTexts'
