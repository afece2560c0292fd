/** The four introduction slides, as short HTML, in each language. */
export const tutorialTexts = {
  it: {
    tutorial_text_1:
      '<h2>Benvenuto in Morva</h2><p>Ogni storia è un <b>caso</b> da risolvere in un luogo vero: una piazza, una via, o il salotto di casa tua.</p>',
    tutorial_text_2:
      '<h2>Trova gli indizi</h2><p>Raggiungi il punto di ogni indizio, oppure <b>inquadra il suo codice QR</b>, per sbloccarlo.</p>',
    tutorial_text_3:
      '<h2>Risolvi gli enigmi</h2><p>Ogni indizio ha una domanda. Rispondi giusto e scoprirai qualcosa di nuovo sui <b>sospettati</b>.</p>',
    tutorial_text_4:
      '<h2>Scegli il colpevole</h2><p>Segna ogni sospettato come innocente o colpevole. Se il verdetto è giusto, il caso è <b>risolto</b>!</p>',
  },
  en: {
    tutorial_text_1:
      '<h2>Welcome to Morva</h2><p>Every story is a <b>case</b> to crack at a real place: a square, a street, or your own living room.</p>',
    tutorial_text_2:
      "<h2>Find the clues</h2><p>Walk to each clue's spot, or <b>scan its QR code</b>, to unlock it.</p>",
    tutorial_text_3:
      '<h2>Solve the quizzes</h2><p>Every clue asks a question. Answer it right and you learn something new about the <b>suspects</b>.</p>',
    tutorial_text_4:
      '<h2>Name the culprit</h2><p>Mark each suspect innocent or guilty. Get the verdict right and the case is <b>solved</b>!</p>',
  },
} as const;
