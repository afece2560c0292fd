import type { CaseContent } from '../types';

/** Registered players only, in Piazza del Campo, Siena: two clues also carry a printed QR code. */
export const campo: CaseContent = {
  id: 3,
  slug: 'campo',
  title: 'La chiave della torre',
  type: 'PREMIUM',
  category: 'OUTDOOR',
  lat: 43.31833,
  lng: 11.33167,
  cover_image: 'campo-cover.jpg',
  images: [],
  i18n: {
    it: {
      title: 'La chiave della <b>torre</b>',
      description:
        "<p>La vecchia chiave d'ottone della stanza dell'orologio della torre è sparita dal gancio del custode la sera prima della manutenzione. Senza di lei, domani l'orologio resterà fermo.</p>" +
        '<p>Cerca gli indizi intorno alla piazza: alcuni si sbloccano con la posizione, altri anche con il codice QR.</p>',
      solved_summary:
        "<p><b>Irene</b>, fotografa di architettura, voleva a tutti i costi lo scatto della piazza all'alba dall'alto della torre. Ha preso la chiave durante la sua visita serale e l'ha riportata... un giorno troppo tardi.</p>",
    },
    en: {
      title: 'The <b>Tower</b> Key',
      description:
        "<p>The old brass key to the tower's clock room vanished from the custodian's hook the evening before the clock's service. Without it, tomorrow the clock will stand still.</p>" +
        '<p>Look for the clues around the square: some unlock by your position, some also by their QR code.</p>',
      solved_summary:
        '<p><b>Irene</b>, an architecture photographer, wanted at any cost a dawn shot of the square from the top of the tower. She took the key during her evening visit and brought it back... a day too late.</p>',
    },
  },
  places: [
    {
      id: 301,
      name: 'Fonte Gaia',
      description:
        '<p>Un tappo di obiettivo grandangolare sul bordo della fonte.<br><i>A wide-angle lens cap on the rim of the fountain.</i></p>',
      lat: 43.31866,
      lng: 11.33151,
      image: 'campo-fountain.jpg',
      identify_with_position: true,
      identify_with_qr_code: true,
      qr_code: 'MORVA:campo:fonte-gaia',
      alert_radius: 0.05,
      show_distance: true,
      i18n: {
        it: {
          name: 'Fonte <b>Gaia</b>',
          description:
            "<p>Sul bordo della Fonte Gaia c'è un piccolo oggetto nero, bagnato di rugiada. Qualcuno è passato di qui molto presto.</p>",
          question: '<p>Che oggetto è stato trovato sulla fonte?</p>',
          answers: 'Un tappo di obiettivo;Un mazzo di chiavi;Un biglietto del bus',
          correct_answer: 'Un tappo di obiettivo',
          solved_summary:
            '<p>Il tappo è di un obiettivo grandangolare, quello che usano i fotografi di architettura come <b>Irene</b>.</p>',
        },
        en: {
          name: 'Fonte <b>Gaia</b>',
          description:
            '<p>On the rim of Fonte Gaia lies a small black object, wet with dew. Someone came by very early.</p>',
          question: '<p>What was found on the fountain?</p>',
          answers: 'A lens cap;A bunch of keys;A bus ticket',
          correct_answer: 'A lens cap',
          solved_summary:
            '<p>The cap belongs to a wide-angle lens, the kind architecture photographers like <b>Irene</b> use.</p>',
        },
      },
    },
    {
      id: 302,
      name: 'Cappella di Piazza',
      description:
        "<p>Una sola firma nel registro delle visite serali: Irene.<br><i>One signature in the evening visitors' book: Irene.</i></p>",
      lat: 43.31784,
      lng: 11.33176,
      image: 'campo-chapel.jpg',
      identify_with_position: true,
      identify_with_qr_code: false,
      qr_code: '',
      alert_radius: 0.05,
      show_distance: false,
      i18n: {
        it: {
          name: 'La <b>Cappella</b> di Piazza',
          description:
            "<p>Il custode Fabio ricorda di aver appeso la chiave al gancio alle 22. Alle 23 il gancio era vuoto. Nel registro delle visite serali c'è una sola firma, accanto a un permesso per fotografare il cortile.</p>",
          question: "<p>Di chi è l'unica firma nel registro? Scrivi il nome.</p>",
          answers: 'Irene',
          correct_answer: 'Irene;Irene R.',
          solved_summary:
            "<p>L'unica visitatrice della sera era <b>Irene</b>. Il cortile è proprio sotto la porta della torre.</p>",
        },
        en: {
          name: 'The Piazza <b>Chapel</b>',
          description:
            "<p>Fabio the custodian remembers hanging the key on its hook at 10 pm. At 11 pm the hook was empty. The evening visitors' book holds a single signature, next to a permit to photograph the courtyard.</p>",
          question: '<p>Whose is the only signature in the book? Write the name.</p>',
          answers: 'Irene',
          correct_answer: 'Irene;Irene R.',
          solved_summary:
            '<p>The only evening visitor was <b>Irene</b>. The courtyard lies right below the tower door.</p>',
        },
      },
    },
    {
      id: 303,
      name: 'Loggia della Mercanzia',
      description:
        "<p>Una foto dall'alto della torre, scattata alle 5:12.<br><i>A photo from the top of the tower, taken at 5:12.</i></p>",
      lat: 43.31905,
      lng: 11.33238,
      image: 'campo-loggia.jpg',
      identify_with_position: true,
      identify_with_qr_code: true,
      qr_code: 'MORVA:campo:mercanzia',
      alert_radius: 0.05,
      show_distance: true,
      extra_link: 'https://en.wikipedia.org/wiki/Piazza_del_Campo',
      i18n: {
        it: {
          name: 'La Loggia della <b>Mercanzia</b>',
          description:
            "<p>Sotto la loggia, un turista mostra sul telefono una foto appena pubblicata: la piazza vista <b>dall'alto</b>, scattata alle 5:12, quando la torre era chiusa.</p>",
          question: '<p>Da dove è stata scattata la foto?</p>',
          answers: 'Dalla loggia;Dalla torre;Da un drone',
          correct_answer: 'Dalla torre',
          solved_summary:
            '<p>Solo chi aveva la chiave poteva salire sulla torre alle 5:12. <b>Irene</b> voleva lo scatto perfetto e ha «preso in prestito» la chiave.</p>',
        },
        en: {
          name: 'The <b>Mercanzia</b> Loggia',
          description:
            '<p>Under the loggia, a tourist shows a photo just posted online: the square seen <b>from above</b>, taken at 5:12, while the tower was closed.</p>',
          question: '<p>Where was the photo taken from?</p>',
          answers: 'From the loggia;From the tower;From a drone',
          correct_answer: 'From the tower',
          solved_summary:
            '<p>Only someone with the key could climb the tower at 5:12. <b>Irene</b> wanted the perfect shot and "borrowed" the key.</p>',
        },
      },
    },
  ],
  characters: [
    {
      id: 351,
      name: 'Elena',
      image: 'campo-elena.jpg',
      i18n: {
        it: {
          name: '<b>Elena</b>',
          short_description: "L'orologiaia",
          description:
            "<p>Ha in carico la manutenzione dell'orologio della torre. Senza la chiave perde un giorno di lavoro: è la prima a voler ritrovare la chiave.</p>",
        },
        en: {
          name: '<b>Elena</b>',
          short_description: 'The clockmaker',
          description:
            "<p>In charge of servicing the tower clock. Without the key she loses a day's work: she wants it found more than anyone.</p>",
        },
      },
    },
    {
      id: 352,
      name: 'Fabio',
      image: 'campo-fabio.jpg',
      i18n: {
        it: {
          name: '<b>Fabio</b>',
          short_description: 'Il custode di notte',
          description:
            "<p>Custode da vent'anni, distratto ma onesto. Ha lasciato la guardiola solo per un'ora, per la cena, tra le 22 e le 23.</p>",
        },
        en: {
          name: '<b>Fabio</b>',
          short_description: 'The night custodian',
          description:
            '<p>Custodian for twenty years, absent-minded but honest. He left his lodge only once, for dinner, between 10 and 11 pm.</p>',
        },
      },
    },
    {
      id: 353,
      name: 'Irene',
      image: 'campo-irene.jpg',
      i18n: {
        it: {
          name: '<b>Irene</b>',
          short_description: 'La fotografa di architettura',
          description:
            "<p>Gira l'Italia per fotografare piazze storiche. Da mesi chiede il permesso di salire sulla torre all'alba, e da mesi glielo negano.</p>",
        },
        en: {
          name: '<b>Irene</b>',
          short_description: 'The architecture photographer',
          description:
            '<p>Travels Italy photographing historic squares. For months she has asked to climb the tower at dawn, and for months she has been refused.</p>',
        },
      },
    },
  ],
  guilty: [353],
};
