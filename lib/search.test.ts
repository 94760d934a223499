import { fold, foldAll, searchTerm } from './search';

describe('fold', () => {
  test.each<[string, string | null | undefined, string]>([
    ['tilde and acute', 'Quiñónez', 'quinonez'],
    ['capitals with accents', 'JOSÉ ÁLVAREZ', 'jose alvarez'],
    ['dieresis', 'Güemes', 'guemes'],
    ['an accent typed as its own mark', 'Jose\u0301', 'jose'],
    ['digits and signs stay', 'RUC 0912345678-001', 'ruc 0912345678-001'],
    ['inner blanks stay', ' Ana  Mera ', ' ana  mera '],
    ['nothing', null, ''],
    ['missing', undefined, ''],
  ])('%s: %p', (_name, text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('searchTerm', () => {
  test.each<[string, string]>([
    ['  QUIÑÓNEZ ', 'quinonez'],
    ['   ', ''],
    ['', ''],
    ['María José', 'maria jose'],
  ])('%p is compared as %p', (typed, term) => {
    expect(searchTerm(typed)).toBe(term);
  });

  test('a folded term is found in a folded text whichever way either was written', () => {
    const names = foldAll(['Carlos Quiñónez', 'Ana QUIÑONEZ', 'Luis Quinteros', null], (n) => n);
    for (const typed of ['quinonez', 'Quiñónez', 'QUINONEZ']) {
      expect(names.map((n) => n.includes(searchTerm(typed)))).toEqual([true, true, false, false]);
    }
  });
});
