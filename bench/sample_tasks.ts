const kWords = [
  ...['buy', 'milk', 'call', 'the', 'dentist', 'water', 'plants', 'book', 'train', 'tickets', 'pay', 'rent'],
  ...['für', 'café', 'read', 'chapter', 'fix', 'bike', 'email', 'Ana', 'tax', 'forms', 'clean', 'kitchen'],
];

/** The stored entries of `count` tasks of everyday lengths, the same every run; a third are done. */
export function sampleEntries(count: number): string[] {
  let seed = 7;
  const next = (below: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed >>> 12) % below;
  };
  const words = (count: number) => Array.from({ length: count }, () => kWords[next(kWords.length)]).join(' ');
  return Array.from({ length: count }, (_, i) =>
    JSON.stringify({ name: `${i + 1} ${words(2 + next(5))}`, description: words(next(16)), isDone: i % 3 === 2 }),
  );
}
