// The sample catalogue: names, languages and sizes of the books, photos, videos and announcements.

/** A sample book: the name the API gives, the Latin title printed in the PDF, its language and length. */
export interface SampleBook {
  /**
   * May be in any script. sampleBookPdf always writes it as the document title, but prints it on
   * the title page only for Armenian books, where the embedded font is at hand; for the other
   * languages the title page shows just pdfTitle.
   */
  name: string;
  /**
   * Printed without the embedded font even in Armenian books, so it has to stay in Latin letters.
   * It stands on the title page and again in small type at the top of pages that don't start a
   * chapter. More than 30 characters bring the title down from size 28 to 20: "The Garden of
   * Velmorin" has 22 and stays at 28, while "Hayots Patmutyun (A History of the Armenians)" has 45
   * and gets 20.
   */
  pdfTitle: string;
  /**
   * Picks the word list in sampleWords, whose Record type demands an entry for each language named
   * here, so a new code needs its words too. It also picks the script: "hy" gets the embedded
   * Armenian font, Armenian numerals and the Armenian full stop, while every other code falls to
   * Helvetica with "Chapter" and "Part" in English. A language in another alphabet would therefore
   * need its own branch in scriptOf. The code itself is printed on the title page.
   */
  language: 'en' | 'hy' | 'fr' | 'de';
  /**
   * Counts the title page, so 1 gives a title page and no text. Chapters start on page 2 and run
   * for an eighth of the book, rounded, but at least 4 pages. With 48 pages a chapter has 6, which
   * makes 8 chapters starting on pages 2, 8, 14 and so on to 44, grouped in two parts of the
   * outline. With 12 pages the minimum of 4 applies, and the chapters start on pages 2, 6 and 10.
   */
  pages: number;
}

/**
 * The lengths reach the different outlines sampleBookPdf can make, so keep that spread when
 * changing them. "Community Handbook" with 1 page has no chapter, "Kleine Geschichten" with 2 has
 * a single one, and neither gets an outline. "Stories for Children" with 8 pages has two chapters
 * in a flat outline, and "The Garden of Velmorin" with 48 has its chapters grouped in parts. The
 * names also hold both Armenian spellings, the ligature "և" in "Երևանյան օրագիր" and the two
 * letters "եւ" in "Հին Երեւանի երգեր".
 */
export const sampleBooks: SampleBook[] = [
  { name: 'The Garden of Velmorin', pdfTitle: 'The Garden of Velmorin', language: 'en', pages: 48 },
  { name: 'Հայոց պատմություն', pdfTitle: 'Hayots Patmutyun (A History of the Armenians)', language: 'hy', pages: 320 },
  { name: 'Letters from Tessadar', pdfTitle: 'Letters from Tessadar', language: 'en', pages: 12 },
  { name: 'Le Livre des Saisons', pdfTitle: 'Le Livre des Saisons', language: 'fr', pages: 64 },
  { name: 'Սասնա ծռեր', pdfTitle: 'Sasna Tsrer (Daredevils of Sassoun)', language: 'hy', pages: 180 },
  { name: 'Das Buch der Brücken', pdfTitle: 'Das Buch der Brücken', language: 'de', pages: 36 },
  { name: 'Community Handbook', pdfTitle: 'Community Handbook', language: 'en', pages: 1 },
  { name: 'Անուշ', pdfTitle: 'Anush', language: 'hy', pages: 72 },
  { name: 'Chroniques de Tessadar', pdfTitle: 'Chroniques de Tessadar', language: 'fr', pages: 140 },
  { name: 'Songs of the Mountain', pdfTitle: 'Songs of the Mountain', language: 'en', pages: 24 },
  { name: 'Wege durch die Berge', pdfTitle: 'Wege durch die Berge', language: 'de', pages: 96 },
  { name: 'Երևանյան օրագիր', pdfTitle: 'Yerevanyan Oragir (A Yerevan Diary)', language: 'hy', pages: 260 },
  { name: 'Stories for Children', pdfTitle: 'Stories for Children', language: 'en', pages: 8 },
  { name: 'Contes du soir', pdfTitle: 'Contes du soir', language: 'fr', pages: 30 },
  { name: 'Քաջ Նազար', pdfTitle: 'Kaj Nazar (Brave Nazar)', language: 'hy', pages: 16 },
  { name: 'The Annual Report 2025', pdfTitle: 'The Annual Report 2025', language: 'en', pages: 40 },
  { name: 'Kleine Geschichten', pdfTitle: 'Kleine Geschichten', language: 'de', pages: 2 },
  { name: 'Մատյան ողբերգության', pdfTitle: 'Matyan Voghbergutyan (Book of Lamentations)', language: 'hy', pages: 210 },
  { name: 'Notes on Hospitality', pdfTitle: 'Notes on Hospitality', language: 'en', pages: 5 },
  { name: 'La Route des Lumières', pdfTitle: 'La Route des Lumières', language: 'fr', pages: 88 },
  { name: 'Հին Երեւանի երգեր', pdfTitle: 'Hin Yerevani Yerger (Songs of Old Yerevan)', language: 'hy', pages: 54 },
  { name: 'A Short Guide to the Library', pdfTitle: 'A Short Guide to the Library', language: 'en', pages: 3 },
  { name: 'Das Jahr im Dorf', pdfTitle: 'Das Jahr im Dorf', language: 'de', pages: 120 },
  { name: 'Աղոթագիրք', pdfTitle: 'Aghotagirk (Book of Prayers)', language: 'hy', pages: 150 },
  { name: 'Recipes of the Valley', pdfTitle: 'Recipes of the Valley', language: 'en', pages: 28 },
];

/** Words the generated book pages are written with, per language; Armenian in its own script, with the ligature "և". */
export const sampleWords: Record<SampleBook['language'], string[]> = {
  en: ['the', 'garden', 'mountain', 'river', 'light', 'stone', 'village', 'and', 'of', 'a', 'morning', 'story', 'people', 'road', 'bread', 'song', 'old', 'winter', 'gathered', 'quietly', 'under', 'with', 'every', 'house', 'open'],
  hy: ['Հայք', 'Արարատ', 'Սասուն', 'լեռներ', 'ջուր', 'հաց', 'տուն', 'և', 'մեր', 'գյուղ', 'արև', 'աշուն', 'գարուն', 'երգ', 'հին', 'նոր', 'ճանապարհ', 'մարդ', 'սիրտ', 'լույս', 'գիր', 'պատմություն', 'երկիր', 'Երևան', 'քար'],
  fr: ['le', 'jardin', 'montagne', 'rivière', 'lumière', 'pierre', 'village', 'et', 'de', 'une', 'matin', 'histoire', 'gens', 'route', 'pain', 'chanson', 'vieux', 'hiver', 'été', 'doucement', 'sous', 'avec', 'chaque', 'maison', 'ouverte'],
  de: ['der', 'Garten', 'Berg', 'Fluss', 'Licht', 'Stein', 'Dorf', 'und', 'von', 'eine', 'Morgen', 'Geschichte', 'Leute', 'Straße', 'Brot', 'Lied', 'alt', 'Winter', 'Brücke', 'leise', 'unter', 'mit', 'jedes', 'Haus', 'offen'],
};

/** Photo shapes as width by height, from panoramas to tall portraits. */
export const photoShapes: [number, number][] = [
  [1024, 683], [683, 1024], [800, 800], [1024, 576], [576, 1024], [1200, 400], [400, 1000], [640, 480],
  [480, 640], [320, 320], [960, 540], [600, 800],
];

/** The sample videos: YouTube addresses in each form the app's player recognises. */
export const sampleVideos: { name: string; url: string }[] = [
  { name: 'Welcome to Tessadar E Velmorin', url: 'https://www.youtube.com/watch?v=M7lc1UVf-VE' },
  { name: 'The spring festival', url: 'https://m.youtube.com/watch?v=aqz-KE-bpKQ' },
  { name: 'A walk through the library', url: 'https://youtu.be/YE7VzlLtp-4' },
  { name: 'Evening concert', url: 'https://www.youtube.com/watch?v=eRsGyueVLvQ&t=42s' },
  { name: 'Մեր գյուղը', url: 'https://youtube.com/watch?v=R6MlUcmOul8' },
  { name: 'Bread baking, step by step', url: 'https://www.youtube.com/shorts/jNQXAC9IVRw' },
  { name: 'Interview with the founders', url: 'https://www.youtube.com/embed/LXb3EKWsInQ' },
  { name: 'Children’s choir', url: 'https://www.youtube-nocookie.com/embed/ScMzIvxBSi4' },
  { name: 'How to read books in the app', url: '9bZkp7q19f0' },
  { name: 'Songs of the mountain', url: 'https://music.youtube.com/watch?v=kJQP7kiw5Fk' },
  { name: 'Le marché du samedi', url: 'https://youtu.be/dQw4w9WgXcQ?si=vE1m0rInTeSs4d' },
  { name: 'Die Brücke am Fluss', url: 'https://m.youtube.com/shorts/8ybW48rKBME' },
  { name: 'Volunteers at work', url: 'https://youtube.com/embed/OPf0YbXqDm0?start=10' },
  { name: 'Հին երգեր', url: 'https://www.youtube.com/watch?v=fJ9rUzIMcZQ&list=PL1A2B3C4D5E6F' },
  { name: 'Year in review', url: 'https://www.youtube.com/watch?v=hY7m5jjJ9mM' },
];

/** The sample announcements, oldest first; about two in three carry a picture. */
export const sampleAnnouncements: { title: string; description: string }[] = [
  ['Welcome to the app', 'Books, videos, photos and news of Tessadar E Velmorin, now on your phone.'],
  ['Library opening hours', 'The library is open Monday to Saturday, from 10:00 to 18:00.'],
  ['New books in the library', 'Five new books arrived this week, among them a history of the valley.'],
  ['Spring festival', 'Join us on the square on Saturday for music, dance and food.'],
  ['Նոր գրքեր', 'Գրադարանում նոր գրքեր են ավելացել։'],
  ['Choir rehearsal moved', 'This week the choir meets on Thursday instead of Wednesday.'],
  ['Photo competition', 'Send us your best photos of the mountains; the winners appear in the gallery.'],
  ['Réunion des bénévoles', 'Les bénévoles se retrouvent mardi à 19 h dans la grande salle.'],
  ['Volunteers wanted', 'We need helpers for the book fair. Sign up at the front desk.'],
  ['Road works', 'The road to the library is closed on Monday morning; please use the side entrance.'],
  ['Lecture: the old bridges', 'An evening lecture on the stone bridges of the region, with pictures.'],
  ['Տոնական համերգ', 'Կիրակի երեկոյան տեղի կունենա տոնական համերգ։'],
  ['Children’s reading hour', 'Every Sunday at 11:00, stories for children aged 4 to 8.'],
  ['Neue Bücher auf Deutsch', 'Drei neue Bücher in deutscher Sprache stehen jetzt bereit.'],
  ['Book fair', 'The book fair opens on Friday with more than two hundred titles.'],
  ['Thank you', 'Thank you to everyone who came to the book fair.'],
  ['Summer schedule', 'From July, the library closes at 16:00 on Saturdays.'],
  ['Film evening', 'A documentary about the valley, followed by a talk with its director.'],
  ['New videos', 'Three new videos from the spring festival are in the app.'],
  ['Ամառային ճամբար', 'Գրանցումը ամառային ճամբարին բաց է։'],
  ['Cooking class', 'Learn to bake the valley’s bread with our oldest baker.'],
  ['Excursion to the lake', 'A day trip to the lake on Sunday; the bus leaves at 8:00.'],
  ['Concert du soir', 'Un concert de musique de chambre aura lieu vendredi soir.'],
  ['Lost and found', 'An umbrella and a blue scarf were left in the reading room.'],
  ['Harvest festival', 'Bring fruit, bread and songs: the harvest festival is next week.'],
  ['Poetry reading', 'Local poets read their new work in Armenian, English and French.'],
  ['Autumn schedule', 'From October, the library is open again until 18:00 on Saturdays.'],
  ['Winterabend', 'Ein gemütlicher Abend mit Geschichten und warmem Tee.'],
  ['Year-end gathering', 'Join us for the year-end gathering in the great hall.'],
  ['Happy new year', 'Best wishes for the new year from all of us at Tessadar E Velmorin.'],
].map(([title, description]) => ({ title, description }));
