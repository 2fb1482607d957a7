// The names of the rows the server benches grow, the same in JavaScript and in each database's
// SQL: three of a few words and a number, so that characters and trigrams repeat as in real names.

/** Words the grown names are made of. */
export const WORDS = [
  '武汉',
  '江汉路',
  '光谷',
  '汉口',
  '新店',
  '开业',
  '优惠',
  '热干面',
  '精装',
  '活动',
];

/** The name of grown row `i`. */
export const name_of = (i: number) =>
  `${WORDS[i % 10]}${WORDS[(i >> 3) % 10]}${WORDS[(i >> 6) % 10]} 第${i}期`;

const pg_words = `array[${WORDS.map((word) => `'${word}'`).join(',')}]`;

/** PostgreSQL's expression of `name_of` over a column `i` (arrays count from 1). */
export const PG_NAME_OF_I = `(${pg_words})[i % 10 + 1] || (${pg_words})[(i >> 3) % 10 + 1] || (${pg_words})[(i >> 6) % 10 + 1] || ' 第' || i || '期'`;

const sqlite_words = JSON.stringify(WORDS);
const sqlite_word = (index: string) => `json_extract('${sqlite_words}', '$[' || (${index}) || ']')`;

/** SQLite's expression of `name_of` over the column `column`. */
export const sqlite_name_of = (column: string) =>
  `${sqlite_word(`${column} % 10`)} || ${sqlite_word(`(${column} >> 3) % 10`)} || ${sqlite_word(`(${column} >> 6) % 10`)} || ' 第' || ${column} || '期'`;
