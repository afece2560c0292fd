import type { CaseContent } from '../types';

/** Played on foot in Piazza Navona, Rome: each clue unlocks within 50 m of its spot. Two culprits. */
export const navona: CaseContent = {
  id: 2,
  slug: 'navona',
  title: 'Il quadro della fontana',
  type: 'FREE',
  category: 'OUTDOOR',
  lat: 41.8992,
  lng: 12.4731,
  avg_time: 60,
  cover_image: 'navona-cover.jpg',
  images: ['navona-gallery-dawn.jpg', 'navona-gallery-easel.jpg', 'navona-gallery-cafe.jpg'],
  i18n: {
    it: {
      title: 'Il quadro della fontana',
      description:
        "<p>Piazza Navona, sei e mezza del mattino. La pittrice <b>Livia</b> sta finendo una veduta notturna della piazza, commissionata da un collezionista. Si allontana dal cavalletto per un caffè e, quando torna, la tela non c'è più.</p>" +
        "<p>Percorri la piazza da una fontana all'altra: ogni indizio si sblocca quando sei a meno di <i>50 metri</i> dal suo punto.</p>",
      solved_summary:
        "<p><b>Marco</b> e <b>Greta</b> avevano un accordo: lui ha offerto a Livia un caffè non richiesto per tenerla lontana, lei ha arrotolato la tela e l'ha nascosta nell'astuccio del suo ombrello rosso.</p>" +
        '<p>Il quadro è tornato a Livia, con una piccola macchia blu che lei ha deciso di lasciare.</p>',
    },
    en: {
      title: 'The Painting by the Fountain',
      description:
        '<p>Piazza Navona, half past six in the morning. The painter <b>Livia</b> is finishing a night view of the square, commissioned by a collector. She steps away from her easel for a coffee and, when she comes back, the canvas is gone.</p>' +
        '<p>Walk the square from one fountain to the next: each clue unlocks when you are less than <i>50 metres</i> from its spot.</p>',
      solved_summary:
        '<p><b>Marco</b> and <b>Greta</b> were in it together: he offered Livia a coffee she never asked for to keep her away, she rolled up the canvas and hid it in the case of her red umbrella.</p>' +
        '<p>The painting is back with Livia, with a small blue smudge she decided to keep.</p>',
    },
  },
  places: [
    {
      id: 201,
      name: 'Fontana del Nettuno',
      description:
        '<p>Livia è stata lontana dalle 6:30 alle 6:45.<br><i>Livia was away from 6:30 to 6:45.</i></p>',
      lat: 41.89962,
      lng: 12.47321,
      image: 'navona-neptune.jpg',
      identify_with_position: true,
      identify_with_qr_code: false,
      qr_code: '',
      alert_radius: 0.05,
      show_distance: true,
      i18n: {
        it: {
          name: 'La fontana del <b>Nettuno</b>',
          description:
            '<p>Livia racconta: aveva lasciato il cavalletto accanto alla Fontana del Nettuno. Il cameriere del bar le ha portato un caffè <i>prima ancora che lo chiedesse</i>, e lei è rimasta al tavolino dalle 6:30 alle 6:45.</p>',
          question: '<p>Quanti minuti è rimasta lontana dal cavalletto?</p>',
          answers: '5;15;30',
          correct_answer: '15',
          solved_summary:
            "<p>Un quarto d'ora: abbastanza per staccare la tela e arrotolarla. Il caffè offerto da <b>Marco</b> è arrivato proprio al momento giusto.</p>",
        },
        en: {
          name: 'The <b>Neptune</b> fountain',
          description:
            '<p>Livia explains: she had left her easel by the Neptune Fountain. The café waiter brought her a coffee <i>before she even asked</i>, and she sat at the table from 6:30 to 6:45.</p>',
          question: '<p>How many minutes was she away from her easel?</p>',
          answers: '5;15;30',
          correct_answer: '15',
          solved_summary:
            "<p>A quarter of an hour: enough to take the canvas off and roll it up. <b>Marco</b>'s free coffee came at just the right moment.</p>",
        },
      },
    },
    {
      id: 202,
      name: 'Fontana dei Quattro Fiumi',
      description:
        '<p>Una ricevuta del tour «Roma all\'alba», partenza 6:40.<br><i>A receipt for the "Rome at dawn" tour, leaving at 6:40.</i></p>',
      lat: 41.89888,
      lng: 12.47307,
      image: 'navona-four-rivers.jpg',
      identify_with_position: true,
      identify_with_qr_code: false,
      qr_code: '',
      alert_radius: 0.05,
      show_distance: true,
      extra_link: 'https://en.wikipedia.org/wiki/Fontana_dei_Quattro_Fiumi',
      i18n: {
        it: {
          name: 'La fontana dei <b>Quattro Fiumi</b>',
          description:
            "<p>Sul bordo della vasca ci sono gocce di vernice blu ancora fresca. Accanto, bagnata, una ricevuta: <b>«Roma all'alba – tour guidato, partenza ore 6:40»</b>.</p>",
          question: '<p>A che ora partiva il tour? (ore:minuti)</p>',
          answers: '6:40',
          correct_answer: '6:40;6.40;06:40',
          solved_summary:
            "<p>Il tour dell'alba è quello di <b>Greta</b>. Ma alle 6:40 nessun turista si è presentato: il tour non è mai partito, e Greta era libera.</p>",
        },
        en: {
          name: 'The <b>Four Rivers</b> fountain',
          description:
            '<p>On the rim of the basin there are drops of fresh blue paint. Next to them, soaked, a receipt: <b>"Rome at dawn – guided tour, leaving at 6:40"</b>.</p>',
          question: '<p>At what time did the tour leave? (hours:minutes)</p>',
          answers: '6:40',
          correct_answer: '6:40;6.40;06:40',
          solved_summary:
            "<p>The dawn tour is <b>Greta</b>'s. But at 6:40 no tourist showed up: the tour never left, and Greta had nothing to do.</p>",
        },
      },
    },
    {
      id: 203,
      name: "Sant'Agnese in Agone",
      description:
        '<p>Un astuccio rosso per ombrelli, vuoto, sporco di vernice.<br><i>An empty red umbrella case, stained with paint.</i></p>',
      lat: 41.89877,
      lng: 12.4727,
      image: 'navona-church.jpg',
      identify_with_position: true,
      identify_with_qr_code: false,
      qr_code: '',
      alert_radius: 0.05,
      show_distance: false,
      i18n: {
        it: {
          name: "I gradini di <b>Sant'Agnese</b>",
          description:
            "<p>Sui gradini della chiesa c'è un lungo astuccio rosso per ombrelli, vuoto. All'interno si vedono strisce di vernice blu notte, lo stesso blu del cielo nel quadro di Livia.</p>",
          question: "<p>Che cosa è stato nascosto nell'astuccio?</p>",
          answers: 'Un ombrello;La tela arrotolata;Un pennello',
          correct_answer: 'La tela arrotolata',
          solved_summary:
            "<p>L'astuccio è quello dell'ombrello rosso di <b>Greta</b>: la tela arrotolata ci stava alla perfezione.</p>",
        },
        en: {
          name: "The steps of <b>Sant'Agnese</b>",
          description:
            "<p>On the church steps lies a long red umbrella case, empty. Inside are streaks of midnight-blue paint, the same blue as the sky in Livia's painting.</p>",
          question: '<p>What was hidden in the case?</p>',
          answers: 'An umbrella;The rolled-up canvas;A paintbrush',
          correct_answer: 'The rolled-up canvas',
          solved_summary:
            "<p>The case belongs to <b>Greta</b>'s red umbrella: the rolled-up canvas fitted in perfectly.</p>",
        },
      },
    },
    {
      id: 204,
      name: 'Fontana del Moro',
      description:
        "<p>Lo schizzo di Ottavio mostra due figure vicino al cavalletto.<br><i>Ottavio's sketch shows two figures by the easel.</i></p>",
      lat: 41.89807,
      lng: 12.47312,
      image: 'navona-moor.jpg',
      identify_with_position: true,
      identify_with_qr_code: false,
      qr_code: '',
      alert_radius: 0.05,
      show_distance: false,
      i18n: {
        it: {
          name: 'La fontana del <b>Moro</b>',
          description:
            "<p>Ottavio, il caricaturista, è seduto qui dall'alba. Nel suo schizzo della piazza si vedono delle figure accanto al cavalletto di Livia: una con un grembiule, l'altra con un ombrello chiuso.</p>",
          question: '<p>Quante persone si vedono accanto al cavalletto?</p>',
          answers: '2',
          correct_answer: '2;due',
          solved_summary:
            "<p>Due persone: il grembiule di <b>Marco</b> e l'ombrello di <b>Greta</b>. Hanno agito insieme: lui distraeva Livia, lei portava via la tela.</p>",
        },
        en: {
          name: 'The <b>Moor</b> fountain',
          description:
            "<p>Ottavio, the caricaturist, has been sitting here since dawn. His sketch of the square shows figures beside Livia's easel: one in an apron, the other with a closed umbrella.</p>",
          question: '<p>How many people can be seen beside the easel?</p>',
          answers: '2',
          correct_answer: '2;two',
          solved_summary:
            "<p>Two people: <b>Marco</b>'s apron and <b>Greta</b>'s umbrella. They acted together: he kept Livia busy, she carried the canvas away.</p>",
        },
      },
    },
  ],
  characters: [
    {
      id: 251,
      name: 'Ottavio',
      image: 'navona-ottavio.jpg',
      i18n: {
        it: {
          name: '<b>Ottavio</b>',
          short_description: 'Il caricaturista rivale',
          description:
            "<p>Disegna caricature ai turisti da trent'anni e non sopporta i «pittori da cartolina». Ma il suo schizzo dell'alba è l'unica testimonianza di quello che è successo.</p>",
        },
        en: {
          name: '<b>Ottavio</b>',
          short_description: 'The rival caricaturist',
          description:
            '<p>Has been drawing tourists for thirty years and cannot stand "postcard painters". Yet his dawn sketch is the only record of what happened.</p>',
        },
      },
    },
    {
      id: 252,
      name: 'Marco',
      image: 'navona-marco.jpg',
      i18n: {
        it: {
          name: '<b>Marco</b>',
          short_description: 'Il cameriere troppo gentile',
          description:
            "<p>Serve ai tavolini del bar sulla piazza. Di solito fa pagare anche il bicchiere d'acqua, ma stamattina ha offerto un caffè a Livia.</p>",
        },
        en: {
          name: '<b>Marco</b>',
          short_description: 'The overly kind waiter',
          description:
            '<p>Waits tables at the café on the square. He usually charges even for a glass of water, but this morning he treated Livia to a coffee.</p>',
        },
      },
    },
    {
      id: 253,
      name: 'Greta',
      image: 'navona-greta.jpg',
      i18n: {
        it: {
          name: '<b>Greta</b>',
          short_description: "La guida con l'ombrello rosso",
          description:
            "<p>Guida turistica, si fa riconoscere da lontano grazie al suo ombrello rosso, che porta sempre chiuso nel suo astuccio. Il suo tour dell'alba stamattina non aveva iscritti.</p>",
        },
        en: {
          name: '<b>Greta</b>',
          short_description: 'The guide with the red umbrella',
          description:
            '<p>A tour guide, easy to spot from afar thanks to her red umbrella, always carried closed in its case. Nobody had booked her dawn tour this morning.</p>',
        },
      },
    },
    {
      id: 254,
      name: 'Sandro',
      image: 'navona-sandro.jpg',
      i18n: {
        it: {
          name: '<b>Sandro</b>',
          short_description: 'Il fioraio del mattino',
          description:
            "<p>Monta il suo banco di fiori all'angolo della piazza ogni mattina alle sei. Stamattina non si è mosso da lì: i suoi clienti lo confermano.</p>",
        },
        en: {
          name: '<b>Sandro</b>',
          short_description: 'The early-morning florist',
          description:
            '<p>Sets up his flower stall at the corner of the square every morning at six. This morning he never left it: his customers say so.</p>',
        },
      },
    },
  ],
  guilty: [252, 253],
};
