// Light stemming over folded Arabic words: the article and the joined "and" in front, the
// common plural, feminine and possessive endings behind, each only where enough of the word is
// left that the stem still names one thing ("زيتون" keeps its "ون", "ساعات" meets "ساعة").
// Only for matching; records keep their own text. No roots: "مكتب" must not find "كتاب".

const ARTICLES = ['وال', 'بال', 'كال', 'فال', 'لل', 'ال'];
const POSSESSIVE = 'ها';
// Folded spellings: "ية" and "ة" arrive here as "يه" and "ه".
const FEMININE_AND_PLURAL = ['ات', 'يه', 'ه'];
const MASCULINE_PLURAL = ['ون', 'ين'];

function strip(word: string, endings: readonly string[], keep: number): string {
  const e = endings.find((s) => word.endsWith(s) && word.length - s.length >= keep);
  return e ? word.slice(0, -e.length) : word;
}

/** The stem a folded word is matched by ("السياره" → "سيار", "مهندسين" → "مهندس"). */
export function stemFolded(word: string): string {
  if (!/^\p{Script=Arabic}+$/u.test(word)) return word;
  let w = word;
  const article = ARTICLES.find((p) => w.startsWith(p) && w.length - p.length >= 2);
  if (article) w = w.slice(article.length);
  else if (w.startsWith('و') && w.length - 1 >= 3) w = w.slice(1);
  w = strip(w, [POSSESSIVE], 3);
  const shorter = strip(w, FEMININE_AND_PLURAL, 3);
  return shorter !== w ? shorter : strip(w, MASCULINE_PLURAL, 4);
}
