import { CATEGORIES } from '../../categories';
import { foldArabic, foldedWords } from '../fold';
import { planQuery, queryWords, secondQuery, SKELETON_MARK } from '../query';
import { hiddenFieldsOf, searchRecordOf } from '../record';
import { skeletonOf } from '../skeleton';
import { stemFolded } from '../stem';
import { alternativesOf, formKey, groupsOf, kindsOf, TABLE_GROUPS } from '../wordIndex';
import { WORD_TABLE } from '../wordTable';
import { INDEX_SETTINGS, tableSynonyms } from '../indexSettings';

test('folding: hamza forms, taa marbuta, a final hamza, Eastern digits, letters run into numbers', () => {
  const cases: [string, string[]][] = [
    ['صفراء', ['صفرا']],
    ['صفرا', ['صفرا']],
    ['سماء زرقاء', ['سما', 'زرقا']],
    ['ء', ['ء']], // a lone hamza is all there is
    ['نوكيا3310', ['نوكيا', '3310']],
    ['٣٣١٠نوكيا', ['3310', 'نوكيا']],
    ['iPhone12', ['iphone', '12']],
    ['galaxy s22', ['galaxy', 's22']],
    ['ps5', ['ps5']], // too short to be a word and a number
    ['sa7', ['sa7']], // Arabizi: the 7 is a letter
    ['3a2arat', ['3a2arat']],
    ['mazda3', ['mazda3']], // one Arabizi digit may be a letter
    ['nokia3310', ['nokia', '3310']],
    ['sony0', ['sony', '0']], // 0, 1 and 4 never stand for letters
    ['سيّارة٢٠١٥', ['سياره', '2015']],
  ];
  for (const [text, words] of cases) expect([text, foldedWords(text)]).toEqual([text, words]);
  expect(foldArabic('إأآٱ ؤ ئ ى ة')).toBe('اااا و ي ي ه');
});

test('light stemming: each ending only where enough of the word is left', () => {
  const cases: [string, string][] = [
    ['ساعات', 'ساع'],
    ['ساعه', 'ساع'], // the feminine ending: ساعة meets ساعات
    ['لبنانيه', 'لبنان'],
    ['غرفها', 'غرف'],
    ['سياراتها', 'سيار'],
    ['مهندسين', 'مهندس'],
    ['مهندسون', 'مهندس'],
    ['السياره', 'سيار'],
    ['والسياره', 'سيار'],
    ['للبيع', 'بيع'],
    ['وشقه', 'شقه'], // "شق" would be too short
    ['زيتون', 'زيتون'], // "ون" only where four letters remain
    ['صابون', 'صابون'],
    ['بنزين', 'بنزين'],
    ['ميه', 'ميه'],
    ['بين', 'بين'],
    ['وات', 'وات'],
    ['ال', 'ال'],
    ['ولد', 'ولد'],
    ['iphone', 'iphone'], // Latin words are left alone
    ['3a2arat', '3a2arat'],
  ];
  for (const [word, stem] of cases) expect([word, stemFolded(word)]).toEqual([word, stem]);
});

test('stop words and "للبيع" leave a query unless nothing else is left', () => {
  const cases: [string, string[]][] = [
    ['سيارة في بيروت', ['سياره', 'بيروت']],
    ['كلب من عاليه', ['كلب', 'عاليه']],
    ['بدي براد مع فريزر', ['براد', 'فريزر']],
    ['سيارة للبيع', ['سياره']],
    ['بيع ارض', ['ارض']],
    ['للبيع', ['للبيع']],
    ['في من على', ['في', 'من', 'علي']], // folded, as every query word is
    ['', []],
  ];
  for (const [text, words] of cases) expect([text, queryWords(text)]).toEqual([text, words]);
});

test('the word table: every category, well over a hundred groups, kinds that name groups', () => {
  const sections = new Set(WORD_TABLE.map((s) => s.category));
  for (const c of CATEGORIES) expect([c.key, sections.has(c.key)]).toEqual([c.key, true]);
  expect(TABLE_GROUPS.length).toBeGreaterThan(150);
  for (const s of WORD_TABLE)
    for (const entry of s.kinds)
      for (const kind of entry.kinds)
        expect([kind, groupsOf(formKey(kind)).length]).toEqual([kind, 1]);
  // One group per form: a form's stem met by two groups would find the other group's ads.
  const owner = new Map<string, string>();
  for (const g of TABLE_GROUPS)
    for (const k of g.keys) {
      expect([k, owner.get(k) ?? g.forms[0]]).toEqual([k, g.forms[0]]);
      owner.set(k, g.forms[0]);
    }
});

test('the word table both ways for groups, one way for category words', () => {
  const has = (query: string, form: string) =>
    alternativesOf(formKey(query)).includes(formKey(form));
  const cases: [string, string, boolean][] = [
    ['أراضي', 'أرض', true], // broken plural
    ['مفاتيح', 'مفتاح', false], // not in the table: no guessing
    ['ميكروويف', 'مايكروويف', true], // loanword spellings
    ['بنطلون', 'بنطرون', true],
    ['بسكليت', 'دراجة هوائية', true], // Lebanese and standard
    ['صفراء', 'yellow', true], // colour agreement and Latin
    ['nissan', 'نيسان', true], // brand in Latin letters
    ['jounieh', 'جونية', true], // place in Latin letters
    ['سيارة', 'مرسيدس', true], // a category word finds its kinds...
    ['مرسيدس', 'سيارة', false], // ...not the other way
    ['كتاب', 'مكتب', false], // no roots
  ];
  for (const [query, form, expected] of cases)
    expect([query, form, has(query, form)]).toEqual([query, form, expected]);
  expect(kindsOf(formKey('مرسيدس'))).toEqual([]);
});

test('consonant skeletons: Latin and Arabizi meet Arabic, short skeletons meet nothing', () => {
  const same: [string, string][] = [
    ['mazda', 'مازدا'],
    ['nissan', 'نيسان'],
    ['mercedes', 'مرسيدس'],
    ['3a2arat', 'عقارات'],
    ['m7aseb', 'محاسب'],
    ['ghassale', 'غسالة'],
    ['shofeir', 'شوفير'],
    ['zahleh', 'زحلة'],
    ['bisklet', 'بسكليت'],
  ];
  for (const [latin, arabic] of same)
    expect([latin, skeletonOf(latin)]).toEqual([latin, skeletonOf(arabic)]);
  const apart: [string, string][] = [
    ['3a2arat', 'كرت'], // the ع keeps عقارات from every card
    ['ktob', 'مكتب'], // whole skeletons only
  ];
  for (const [latin, arabic] of apart) expect(skeletonOf(latin)).not.toBe(skeletonOf(arabic));
  // Under three consonants, or under three letters: too many words share it.
  for (const w of ['kia', 'sayyara', 'tawle', 'sa3a', 'ab', 'سيارة', 'كيا'])
    expect([w, skeletonOf(w)]).toEqual([w, null]);
});

test('the second query: Latin words the table does not know, as Arabic words or skeletons', () => {
  const cases: [string, string | null][] = [
    ['3a2arat', 'عقارات'], // the table's word of that skeleton: its kinds are found too
    ['ghassale 2015', 'غساله 2015'],
    ['kalb بيروت', 'كلب بيروت'],
    ['tucson', `${SKELETON_MARK}tksn`], // no table word: the ads' own words by skeleton
    ['brad', `${SKELETON_MARK}brd`], // two groups share it (براد, برادي): neither is chosen
    ['mazda', null], // the table knows it as typed
    ['kia', null], // too short
    ['سيارة بيروت', null], // Arabic only: the first query serves it
    ['2015', null],
  ];
  for (const [text, second] of cases) expect([text, secondQuery(text)]).toEqual([text, second]);
});

test('a plan ranks as typed, then stems, then the table and compounds; the last word as a prefix', () => {
  const [only] = planQuery('ساعة').clauses;
  const tiers = only.alternatives.map((a) => [
    a.tier,
    a.term.field,
    a.term.words.join(' '),
    a.term.prefix,
  ]);
  expect(tiers.slice(0, 2)).toEqual([
    [0, 'words', 'ساعه', true],
    [1, 'any', 'ساع', false], // an ending came off: a whole word, not a prefix
  ]);
  expect(tiers).toContainEqual([2, 'any', 'watch', false]);
  const [first, second] = planQuery('ميكرو ويف').clauses;
  // Each half of a compound typed as two words is met by the joined word.
  for (const c of [first, second])
    expect(c.alternatives.map((a) => a.term.words.join(' '))).toContain('ميكروويف');
  expect(first.alternatives[0].term.prefix).toBe(false);
  expect(second.alternatives[0].term.prefix).toBe(true);
  expect(planQuery('سيار', { prefixLast: false }).clauses[0].alternatives[0].term.prefix).toBe(
    false,
  );
  // A word typed as one may be two.
  expect(
    planQuery('سوبرماركت').clauses[0].alternatives.map((a) => a.term.words.join(' ')),
  ).toContain('سوبر ماركت');
});

test("a hosted record carries the ad's keys and hidden forms computed by the same module", () => {
  const ad = {
    ads_name: 'مرسيدس للبيع',
    ads_price: '9000$',
    ads_location: 'جونية',
    ads_description: 'سيارات نظيفة',
    phone: '+96171123456',
    image_url: '',
    image_url_array: [],
    confirmed: 'true',
    ads_cat: 'car_category',
  };
  const record = searchRecordOf('x', ad);
  expect(record).toMatchObject({ objectID: 'x', ads_name: 'مرسيدس للبيع', phone: '+96171123456' });
  expect(record).not.toHaveProperty('confirmed');
  const { _text, _forms, _skel } = hiddenFieldsOf(ad);
  expect(_text.split(' ')).toEqual(['مرسيدس', 'للبيع', '9000', 'جونيه', 'سيارات', 'نظيفه']);
  const forms = _forms.split(' ');
  // The singular a query may take, the table's forms, the category words that find a make.
  for (const f of ['سياره', 'mercedes', 'jounieh', 'نضيف', 'car'])
    expect([f, forms.includes(f)]).toEqual([f, true]);
  expect(_skel.split(' ')).toContain(`${SKELETON_MARK}mrsds`);
  expect(INDEX_SETTINGS.unretrievableAttributes).toEqual(['_text', '_forms', '_skel']);
});

test('the hosted synonyms come from the table: groups both ways, category words one way', () => {
  const synonyms = tableSynonyms();
  expect(synonyms.filter((s) => s.type === 'synonym')).toHaveLength(TABLE_GROUPS.length);
  const car = synonyms.find((s) => s.type === 'oneWaySynonym' && s.input === 'سياره');
  expect(car && 'synonyms' in car && car.synonyms).toEqual(
    expect.arrayContaining(['مرسيدس', 'toyota']),
  );
});
