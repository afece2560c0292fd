/**
 * Removes markup tags: each "<" with what follows up to and including the next ">", or up to the end
 * of the text when no ">" follows (so a stray "<" cuts the rest of the text).
 */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>?/g, '');
}

/** The form in which answers are compared: no tags, no surrounding white space, lower case. */
export function normaliseAnswer(text: string): string {
  // trim() covers blanks, tabs, line breaks and no-break spaces; toLowerCase() ignores the locale.
  return stripTags(text).trim().toLowerCase();
}

/** The entries of a list separated by ";", empty entries kept. */
function entries(list: unknown): string[] {
  return typeof list === 'string' ? list.split(';') : [];
}

/** The quiz's choices, tags removed; a single entry means a free-text question. */
export function answerChoices(answers: unknown): string[] {
  return entries(answers).map(stripTags);
}

/** True when the answer matches one of the accepted answers of `correctAnswers` ("a;b"). */
export function isCorrectAnswer(answer: string, correctAnswers: unknown): boolean {
  const given = normaliseAnswer(answer);
  return entries(correctAnswers).some((entry) => normaliseAnswer(entry) === given);
}
