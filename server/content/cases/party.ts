import type { CaseContent } from '../types';

/** A reserved case, opened by its code on the reserved-stories screen; played at home with QR codes. */
export const party: CaseContent = {
  id: 4,
  slug: 'party',
  title: 'La torta sparita',
  type: 'DEDICATED',
  category: 'FROM_HOME',
  code: 'MORVA-2027',
  lat: 0,
  lng: 0,
  avg_time: 20,
  cover_image: 'party-cover.jpg',
  images: ['party-gallery-balloons.jpg'],
  i18n: {
    it: {
      title: 'La torta sparita',
      description:
        '<p>Una storia dedicata a <b>Giulia</b>, per il suo compleanno. Mancano cinque minuti a spegnere le candeline e la torta al cioccolato non è più sul tavolo!</p>' +
        '<p>Stampa i tre codici QR, nascondili in salotto e trova il colpevole prima che arrivino gli invitati.</p>',
      solved_summary:
        '<p>È stato <b>Biscotto</b>! Il cane di casa ha trascinato la torta fino alla sua cuccia. Per fortuna zia Marta aveva una seconda torta in frigorifero. <i>Buon compleanno, Giulia!</i></p>',
    },
    en: {
      title: 'The Vanishing Cake',
      description:
        '<p>A story made for <b>Giulia</b>, for her birthday. Five minutes before blowing out the candles, the chocolate cake is gone from the table!</p>' +
        '<p>Print the three QR codes, hide them in the living room and find the culprit before the guests arrive.</p>',
      solved_summary:
        '<p>It was <b>Biscotto</b>! The family dog dragged the cake all the way to his basket. Luckily Aunt Marta had a second cake in the fridge. <i>Happy birthday, Giulia!</i></p>',
    },
  },
  places: [
    {
      id: 401,
      name: 'Il tavolo della festa',
      description:
        '<p>Una scia di briciole verso la cuccia.<br><i>A trail of crumbs towards the dog basket.</i></p>',
      lat: 0,
      lng: 0,
      image: 'party-table.jpg',
      identify_with_position: false,
      identify_with_qr_code: true,
      qr_code: 'MORVA:party:table',
      alert_radius: 0.05,
      show_distance: false,
      i18n: {
        it: {
          name: 'Il <b>tavolo</b> della festa',
          description:
            '<p>Sulla tovaglia a pois resta solo il piatto vuoto. Sul pavimento, una scia di briciole di cioccolato porta lontano dal tavolo.</p>',
          question: '<p>Dove porta la scia di briciole?</p>',
          answers: 'Alla cucina;Alla cuccia;Alla porta',
          correct_answer: 'Alla cuccia',
          solved_summary: '<p>Le briciole portano dritte alla <b>cuccia</b> in fondo al salotto.</p>',
        },
        en: {
          name: 'The party <b>table</b>',
          description:
            '<p>Only the empty plate is left on the polka-dot tablecloth. On the floor, a trail of chocolate crumbs leads away from the table.</p>',
          question: '<p>Where does the trail of crumbs lead?</p>',
          answers: 'To the kitchen;To the dog basket;To the front door',
          correct_answer: 'To the dog basket',
          solved_summary:
            '<p>The crumbs lead straight to the <b>dog basket</b> at the end of the living room.</p>',
        },
      },
    },
    {
      id: 402,
      name: 'Il divano',
      description:
        '<p>Panna e peli bianchi e marroni sotto il cuscino.<br><i>Cream and white and brown hairs under the cushion.</i></p>',
      lat: 0,
      lng: 0,
      image: 'party-sofa.jpg',
      identify_with_position: false,
      identify_with_qr_code: true,
      qr_code: 'MORVA:party:sofa',
      alert_radius: 0.05,
      show_distance: false,
      i18n: {
        it: {
          name: 'Il <b>divano</b>',
          description:
            "<p>Sotto un cuscino del divano c'è un ciuffo di panna montata e, attaccati alla panna, dei peli corti di due colori.</p>",
          question: '<p>Di che colori sono i peli? Scrivi i due colori.</p>',
          answers: 'bianchi e marroni',
          correct_answer: 'bianchi e marroni;marroni e bianchi;bianco e marrone;marrone e bianco',
          solved_summary:
            '<p>Peli <b>bianchi e marroni</b>: Leo ha i capelli neri e zia Marta biondi. Chi ha il pelo bianco e marrone?</p>',
        },
        en: {
          name: 'The <b>sofa</b>',
          description:
            '<p>Under a sofa cushion there is a blob of whipped cream and, stuck to it, some short hairs of two colours.</p>',
          question: '<p>What colours are the hairs? Write both colours.</p>',
          answers: 'white and brown',
          correct_answer: 'white and brown;brown and white',
          solved_summary:
            '<p><b>White and brown</b> hairs: Leo has black hair and Aunt Marta is blonde. Who has a white and brown coat?</p>',
        },
      },
    },
    {
      id: 403,
      name: 'La cuccia',
      description:
        '<p>Una candelina a forma di 10 nella cuccia.<br><i>A number 10 candle in the dog basket.</i></p>',
      lat: 0,
      lng: 0,
      image: 'party-basket.jpg',
      identify_with_position: false,
      identify_with_qr_code: true,
      qr_code: 'MORVA:party:basket',
      alert_radius: 0.05,
      show_distance: false,
      i18n: {
        it: {
          name: 'La <b>cuccia</b>',
          description:
            '<p>Nella cuccia di Biscotto, tra la coperta e un osso di gomma, spunta una candelina a forma di numero, sporca di cioccolato.</p>',
          question: '<p>Che numero è la candelina?</p>',
          answers: '8;10;12',
          correct_answer: '10',
          solved_summary:
            '<p>È la candelina del <b>10</b>, quella della torta di Giulia. E Biscotto ha ancora il muso sporco di cioccolato...</p>',
        },
        en: {
          name: 'The dog <b>basket</b>',
          description:
            "<p>In Biscotto's basket, between the blanket and a rubber bone, pokes out a number-shaped candle, smeared with chocolate.</p>",
          question: '<p>Which number is the candle?</p>',
          answers: '8;10;12',
          correct_answer: '10',
          solved_summary:
            "<p>It is the <b>10</b> candle from Giulia's cake. And Biscotto's nose is still covered in chocolate...</p>",
        },
      },
    },
  ],
  characters: [
    {
      id: 451,
      name: 'Leo',
      image: 'party-leo.jpg',
      i18n: {
        it: {
          name: '<b>Leo</b>',
          short_description: 'Il fratellino goloso',
          description:
            '<p>Sei anni, capelli neri, adora il cioccolato. Ma era in camera a incartare il regalo per Giulia.</p>',
        },
        en: {
          name: '<b>Leo</b>',
          short_description: 'The little brother with a sweet tooth',
          description:
            "<p>Six years old, black hair, loves chocolate. But he was in his room wrapping Giulia's present.</p>",
        },
      },
    },
    {
      id: 452,
      name: 'Zia Marta',
      image: 'party-marta.jpg',
      i18n: {
        it: {
          name: 'Zia <b>Marta</b>',
          short_description: 'La pasticcera di famiglia',
          description:
            '<p>Bionda, ha preparato la torta con le sue mani. Perché mai dovrebbe farla sparire?</p>',
        },
        en: {
          name: 'Aunt <b>Marta</b>',
          short_description: 'The family baker',
          description: '<p>Blonde, she baked the cake herself. Why would she ever make it disappear?</p>',
        },
      },
    },
    {
      id: 453,
      name: 'Biscotto',
      image: 'party-biscotto.jpg',
      i18n: {
        it: {
          name: '<b>Biscotto</b>',
          short_description: 'Il cane di casa',
          description:
            '<p>Pelo bianco e marrone, coda sempre in movimento, naso infallibile per i dolci.</p>',
        },
        en: {
          name: '<b>Biscotto</b>',
          short_description: 'The family dog',
          description: '<p>White and brown coat, tail always wagging, an unerring nose for sweets.</p>',
        },
      },
    },
  ],
  guilty: [453],
};
