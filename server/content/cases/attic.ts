import type { CaseContent } from '../types';

/** Played at home: the clues unlock by the printed QR codes (see /qr). */
export const attic: CaseContent = {
  id: 1,
  slug: 'attic',
  title: 'Il carillon scomparso',
  type: 'FREE',
  category: 'FROM_HOME',
  lat: 0,
  lng: 0,
  avg_time: '30 min',
  cover_image: 'attic-cover.jpg',
  images: ['attic-gallery-house.jpg', 'attic-gallery-lunch.jpg'],
  i18n: {
    it: {
      title: 'Il carillon scomparso',
      description:
        "<p>Domenica, pranzo di famiglia a casa di nonna Ada. Quando la nonna sale in soffitta per mostrare a tutti il suo <b>carillon d'argento</b>, lo scaffale è vuoto.</p>" +
        '<p>Nessuno è uscito di casa. Stampa i codici QR del caso, nascondili in quattro angoli della casa e indaga senza muoverti... o quasi.</p>',
      solved_summary:
        '<p>Il signor Dario, il vicino antiquario, era salito in soffitta con la scusa di cercare delle sedie. Aveva già trovato un compratore per il carillon.</p>' +
        '<p>Ora il carillon è tornato sullo scaffale, e nonna Ada lo fa suonare <i>più forte che mai</i>.</p>',
    },
    en: {
      title: 'The Vanished Music Box',
      description:
        "<p>Sunday lunch at Grandma Ada's house. When Grandma climbs up to the attic to show everyone her <b>silver music box</b>, the shelf is empty.</p>" +
        "<p>Nobody has left the house. Print the case's QR codes, hide them in four corners of your home and investigate without going anywhere... almost.</p>",
      solved_summary:
        '<p>Mr Dario, the antiques dealer next door, went up to the attic pretending to look for spare chairs. He had already found a buyer for the music box.</p>' +
        '<p>The music box is back on its shelf, and Grandma Ada plays it <i>louder than ever</i>.</p>',
    },
  },
  places: [
    {
      id: 101,
      name: 'La scala della soffitta',
      description:
        '<p>Impronte di stivali numero 44 sui gradini.<br><i>Size 44 boot prints on the steps.</i></p>',
      lat: 0,
      lng: 0,
      image: 'attic-ladder.jpg',
      identify_with_position: false,
      identify_with_qr_code: true,
      qr_code: 'MORVA:attic:ladder',
      alert_radius: 0.05,
      show_distance: false,
      i18n: {
        it: {
          name: 'La <b>scala</b> della soffitta',
          description:
            '<p>La scala pieghevole che porta in soffitta è coperta di polvere. Sui gradini si vedono impronte recenti, grandi, con una suola a carrarmato.</p>',
          question: '<p>Che numero di scarpa ha lasciato le impronte?</p>',
          answers: '36;39;44',
          correct_answer: '44',
          solved_summary:
            '<p>Le impronte sono di uno <b>stivale numero 44</b>. Zia Carla porta il 37, Nina il 38 e zio Bruno il 42: chi è salito aveva piedi grandi.</p>',
        },
        en: {
          name: 'The attic <b>ladder</b>',
          description:
            '<p>The folding ladder up to the attic is covered in dust. Fresh prints show on the steps: large, with a chunky tread.</p>',
          question: '<p>What shoe size left the prints?</p>',
          answers: '36;39;44',
          correct_answer: '44',
          solved_summary:
            '<p>The prints come from a <b>size 44 boot</b>. Aunt Carla wears a 37, Nina a 38 and Uncle Bruno a 42: whoever climbed up had big feet.</p>',
        },
      },
    },
    {
      id: 102,
      name: 'Il baule',
      description:
        '<p>Uno scontrino della <b>Bottega del Tempo</b> nel baule.<br><i>A receipt from the Bottega del Tempo in the trunk.</i></p>',
      lat: 0,
      lng: 0,
      image: 'attic-trunk.jpg',
      identify_with_position: false,
      identify_with_qr_code: true,
      qr_code: 'MORVA:attic:trunk',
      alert_radius: 0.05,
      show_distance: false,
      i18n: {
        it: {
          name: 'Il <b>baule</b>',
          description:
            "<p>Nel vecchio baule, tra lenzuola e album di foto, c'è uno scontrino stropicciato. L'intestazione dice: <i>Bottega del Tempo – restauro e antiquariato</i>.</p>",
          question: '<p>Come si chiama il negozio sullo scontrino?</p>',
          answers: 'Bottega del Tempo',
          correct_answer: 'Bottega del Tempo;La Bottega del Tempo',
          solved_summary:
            '<p>La <b>Bottega del Tempo</b> è il negozio del signor Dario, il vicino. Che cosa ci fa il suo scontrino in soffitta?</p>',
        },
        en: {
          name: 'The <b>trunk</b>',
          description:
            '<p>In the old trunk, among bed sheets and photo albums, lies a crumpled receipt. The heading reads: <i>Bottega del Tempo (the Shop of Time) – restoration and antiques</i>.</p>',
          question: '<p>What is the name of the shop on the receipt?</p>',
          answers: 'Bottega del Tempo',
          correct_answer: 'Bottega del Tempo;La Bottega del Tempo;Shop of Time;The Shop of Time',
          solved_summary:
            "<p>The <b>Bottega del Tempo</b> is Mr Dario's shop, next door. What is his receipt doing in the attic?</p>",
        },
      },
    },
    {
      id: 103,
      name: "L'abbaino",
      description: '<p>Un filo di lana blu sul davanzale.<br><i>A blue wool thread on the sill.</i></p>',
      lat: 0,
      lng: 0,
      image: 'attic-skylight.jpg',
      identify_with_position: false,
      identify_with_qr_code: true,
      qr_code: 'MORVA:attic:skylight',
      alert_radius: 0.05,
      show_distance: false,
      i18n: {
        it: {
          name: "L'<b>abbaino</b>",
          description:
            "<p>L'abbaino è socchiuso e la maniglia è stata girata <b>dall'interno</b>. Sul davanzale è rimasto impigliato un filo di lana.</p>",
          question: '<p>Di che colore è il filo di lana?</p>',
          answers: '<i>Rosso</i>;<i>Blu</i>;<i>Verde</i>',
          correct_answer: 'blu',
          solved_summary:
            "<p>Il filo viene da una sciarpa blu. Il signor Dario è arrivato al pranzo con una sciarpa blu... e se n'è andato <b>senza</b>.</p>",
        },
        en: {
          name: 'The <b>skylight</b>',
          description:
            '<p>The skylight is ajar and its handle was turned <b>from the inside</b>. A wool thread is caught on the sill.</p>',
          question: '<p>What colour is the wool thread?</p>',
          answers: '<i>Red</i>;<i>Blue</i>;<i>Green</i>',
          correct_answer: 'blue',
          solved_summary:
            '<p>The thread comes from a blue scarf. Mr Dario arrived for lunch wearing a blue scarf... and left <b>without</b> it.</p>',
        },
      },
    },
    {
      id: 104,
      name: 'La melodia',
      description:
        '<p>Il carillon ha suonato alle 14:10, mentre Dario era «in giardino».<br><i>The music box played at 14:10, while Dario was "in the garden".</i></p>',
      lat: 0,
      lng: 0,
      image: 'attic-music-box.jpg',
      identify_with_position: false,
      identify_with_qr_code: true,
      qr_code: 'MORVA:attic:melody',
      alert_radius: 0.05,
      show_distance: false,
      extra_link: 'https://en.wikipedia.org/wiki/Music_box',
      i18n: {
        it: {
          name: 'La <b>melodia</b>',
          description:
            "<p>Nina ha filmato il pranzo con il telefono. Nel video, per pochi secondi, dalla soffitta arriva una melodia: qualcuno ha aperto il carillon. L'orologio della cucina segna le <b>14:10</b>.</p>",
          question: '<p>A che ora si sente la melodia nel video?</p>',
          answers: '14:10',
          correct_answer: '14:10;14.10;2:10;2.10',
          solved_summary:
            '<p>Alle 14:10 erano tutti a tavola tranne il <b>signor Dario</b>, uscito «a prendere aria in giardino». Dal giardino però si sente tutto... e nessuno lo ha visto là.</p>',
        },
        en: {
          name: 'The <b>melody</b>',
          description:
            '<p>Nina filmed the lunch on her phone. In the video, for a few seconds, a tune comes down from the attic: someone opened the music box. The kitchen clock reads <b>14:10</b>.</p>',
          question: '<p>At what time can the tune be heard in the video?</p>',
          answers: '14:10',
          correct_answer: '14:10;14.10;2:10;2.10',
          solved_summary:
            '<p>At 14:10 everyone was at the table except <b>Mr Dario</b>, who had gone "to get some air in the garden". Nobody saw him out there.</p>',
        },
      },
    },
  ],
  characters: [
    {
      id: 151,
      name: 'Zio Bruno',
      image: 'attic-bruno.jpg',
      i18n: {
        it: {
          name: 'Zio <b>Bruno</b>',
          short_description: 'Il collezionista di orologi',
          description:
            '<p>Passa le domeniche a smontare orologi a pendolo. Giura di non essere salito in soffitta: <i>«con la mia schiena? Impossibile»</i>. Porta scarpe numero 42.</p>',
        },
        en: {
          name: 'Uncle <b>Bruno</b>',
          short_description: 'The clock collector',
          description:
            '<p>Spends his Sundays taking pendulum clocks apart. Swears he never went up to the attic: <i>"with my back? No way"</i>. Wears size 42 shoes.</p>',
        },
      },
    },
    {
      id: 152,
      name: 'Zia Carla',
      image: 'attic-carla.jpg',
      i18n: {
        it: {
          name: 'Zia <b>Carla</b>',
          short_description: 'Tiene le chiavi di tutto',
          description:
            '<p>Ordinatissima, custodisce la chiave della soffitta nella borsetta. Ha apparecchiato e sparecchiato da sola, senza mai lasciare la sala da pranzo.</p>',
        },
        en: {
          name: 'Aunt <b>Carla</b>',
          short_description: 'Keeps the keys to everything',
          description:
            '<p>Extremely tidy, she keeps the attic key in her handbag. She laid and cleared the table by herself, never leaving the dining room.</p>',
        },
      },
    },
    {
      id: 153,
      name: 'Nina',
      image: 'attic-nina.jpg',
      i18n: {
        it: {
          name: '<b>Nina</b>',
          short_description: 'La nipote con il telefono sempre in mano',
          description:
            '<p>Sedici anni, filma ogni pranzo di famiglia per il suo canale. Il suo video è la prova che conta: lei era a tavola per tutto il tempo.</p>',
        },
        en: {
          name: '<b>Nina</b>',
          short_description: 'The niece who never puts her phone down',
          description:
            '<p>Sixteen, she films every family lunch for her channel. Her video is the key evidence: she was at the table the whole time.</p>',
        },
      },
    },
    {
      id: 154,
      name: 'Signor Dario',
      image: 'attic-dario.jpg',
      i18n: {
        it: {
          name: 'Signor <b>Dario</b>',
          short_description: 'Il vicino antiquario',
          description:
            '<p>Gestisce la <i>Bottega del Tempo</i>, due portoni più in là. Invitato a pranzo per cortesia, ha chiesto più volte del «vecchio carillon della nonna». Stivali da lavoro, sciarpa blu.</p>',
        },
        en: {
          name: 'Mr <b>Dario</b>',
          short_description: 'The antiques dealer next door',
          description:
            '<p>Runs the <i>Bottega del Tempo</i>, two doors down. Invited to lunch out of politeness, he asked more than once about "Grandma\'s old music box". Work boots, blue scarf.</p>',
        },
      },
    },
  ],
  guilty: [154],
};
