// The index behind the organisation list's keyword: the two-character pieces of every text a keyword
// is looked for in (an organisation's name and address, its categories' titles, its courses' names),
// by city. A text holding the keyword holds each two-character piece of it, so the organisations
// that have a piece in the list's city are the only ones worth testing; where a piece is rare (or
// missing: no organisation there can match), the list is read from those few alone instead of
// walking every organisation of the city. Each text also gives its last character alone, so a
// one-character keyword finds every piece that starts with it.
//
// The pieces are only a hint: the keyword itself is tested on every row the list gives, as before.
// So a piece too many (left by a text that changed) costs a test, never a wrong row; a piece
// missing would lose a row, which is why the triggers below add the pieces of every text that is
// written, before they tidy away those of texts that went.
//
// Cases fold as LIKE folds them: ASCII letters only (SQLite's lower() without ICU does the same).
import type { DB, Migration } from '../../db.ts'
import { statement } from '../common.ts'

/** Rows `p.key` 0 .. length(text) - 1 for a text, without a numbers table (none is allowed in triggers). */
const positions = (text: string) =>
  `json_each('[' || rtrim(replace(hex(zeroblob(length(${text}))), '00', '0,'), ',') || ']')`

/** The pieces (column `gram`) of the texts a query gives in its column `t`. */
const gramsOf = (texts: string) =>
  `SELECT lower(substr(s.t, p.key + 1, 2)) AS gram FROM (${texts}) s, ${positions('s.t')} p`

/** Every text of one organisation, in a column `t`. */
const textsOf = (id: string) => `SELECT name AS t FROM agencies WHERE id = ${id}
  UNION ALL SELECT address FROM agencies WHERE id = ${id}
  UNION ALL SELECT c.title FROM agency_types y JOIN course_types c ON c.id = y.type_id WHERE y.agency_id = ${id}
  UNION ALL SELECT course_name FROM agency_courses WHERE agency_id = ${id}`

/** Adds the pieces of `texts` to organisation `id`, under its city. */
const add = (id: string, texts: string) => `INSERT OR IGNORE INTO agency_grams (gram, city, agency_id)
  SELECT g.gram, a.city, a.id FROM agencies a, (${gramsOf(texts)}) g WHERE a.id = ${id};`

/** Removes the pieces of `texts` from organisation `id` in `city`, then gives back those its texts still have. */
const tidy = (id: string, city: string, texts: string) => `DELETE FROM agency_grams
  WHERE city = ${city} AND agency_id = ${id} AND gram IN (${gramsOf(texts)});
  ${add(id, textsOf(id))}`

export const agencySearchMigration: Migration = {
  id: 'agencies-005-keyword-grams',
  up: (db) =>
    db.exec(`
      CREATE TABLE agency_grams (
        gram TEXT NOT NULL,
        city TEXT NOT NULL,
        agency_id INTEGER NOT NULL,
        PRIMARY KEY (gram, city, agency_id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO agency_grams (gram, city, agency_id)
        SELECT lower(substr(s.t, p.key + 1, 2)), a.city, a.id
        FROM (SELECT id AS agency_id, name AS t FROM agencies
              UNION ALL SELECT id, address FROM agencies
              UNION ALL SELECT y.agency_id, c.title FROM agency_types y JOIN course_types c ON c.id = y.type_id
              UNION ALL SELECT agency_id, course_name FROM agency_courses) s
        JOIN agencies a ON a.id = s.agency_id, ${positions('s.t')} p;

      CREATE TRIGGER agency_grams_agency_added AFTER INSERT ON agencies BEGIN
        ${add('NEW.id', 'SELECT NEW.name AS t UNION ALL SELECT NEW.address')}
      END;
      -- Renamed: the old name's and address's pieces go, then the organisation's texts give theirs
      -- (back). Moved to another city: every piece goes from the old one.
      CREATE TRIGGER agency_grams_agency_changed AFTER UPDATE OF id, name, address, city ON agencies BEGIN
        DELETE FROM agency_grams WHERE city = OLD.city AND agency_id = OLD.id AND gram IN (${gramsOf(`SELECT OLD.name AS t UNION ALL SELECT OLD.address
            UNION ALL SELECT t FROM (${textsOf('OLD.id')}) WHERE OLD.city IS NOT NEW.city OR OLD.id IS NOT NEW.id`)});
        ${add('NEW.id', textsOf('NEW.id'))}
      END;
      CREATE TRIGGER agency_grams_agency_removed AFTER DELETE ON agencies BEGIN
        DELETE FROM agency_grams WHERE city = OLD.city AND agency_id = OLD.id AND gram IN (${gramsOf(`SELECT OLD.name AS t UNION ALL SELECT OLD.address
            UNION ALL SELECT t FROM (${textsOf('OLD.id')})`)});
      END;

      CREATE TRIGGER agency_grams_type_added AFTER INSERT ON agency_types BEGIN
        ${add('NEW.agency_id', 'SELECT title AS t FROM course_types WHERE id = NEW.type_id')}
      END;
      CREATE TRIGGER agency_grams_type_changed AFTER UPDATE OF agency_id, type_id ON agency_types BEGIN
        ${add('NEW.agency_id', 'SELECT title AS t FROM course_types WHERE id = NEW.type_id')}
        ${tidy('OLD.agency_id', '(SELECT city FROM agencies WHERE id = OLD.agency_id)', 'SELECT title AS t FROM course_types WHERE id = OLD.type_id')}
      END;
      CREATE TRIGGER agency_grams_type_removed AFTER DELETE ON agency_types BEGIN
        ${tidy('OLD.agency_id', '(SELECT city FROM agencies WHERE id = OLD.agency_id)', 'SELECT title AS t FROM course_types WHERE id = OLD.type_id')}
      END;
      -- A category renamed: its new title's pieces go to every organisation that has it. Those of the
      -- old title stay behind (a rare change, and a piece too many is only a hint too many).
      CREATE TRIGGER agency_grams_title_changed AFTER UPDATE OF title ON course_types BEGIN
        INSERT OR IGNORE INTO agency_grams (gram, city, agency_id)
          SELECT g.gram, a.city, a.id FROM agency_types y JOIN agencies a ON a.id = y.agency_id,
            (${gramsOf('SELECT NEW.title AS t')}) g
          WHERE y.type_id = NEW.id;
      END;

      CREATE TRIGGER agency_grams_course_added AFTER INSERT ON agency_courses BEGIN
        ${add('NEW.agency_id', 'SELECT NEW.course_name AS t')}
      END;
      CREATE TRIGGER agency_grams_course_changed AFTER UPDATE OF agency_id, course_name ON agency_courses BEGIN
        ${add('NEW.agency_id', 'SELECT NEW.course_name AS t')}
        ${tidy('OLD.agency_id', '(SELECT city FROM agencies WHERE id = OLD.agency_id)', 'SELECT OLD.course_name AS t')}
      END;
      CREATE TRIGGER agency_grams_course_removed AFTER DELETE ON agency_courses BEGIN
        ${tidy('OLD.agency_id', '(SELECT city FROM agencies WHERE id = OLD.agency_id)', 'SELECT OLD.course_name AS t')}
      END;
    `),
}

/** Up to this many organisations with a keyword's rarest piece, the list is read from them alone. */
export const FEW_CANDIDATES = 300

export type KeywordCandidates =
  /** No organisation in the place has every piece: none can match. */
  | { none: true }
  /** The only organisations that can match. */
  | { few: number[] }
  /** Too many to list: a test of the rarest piece, cheaper than the keyword's own, to make before it. */
  | { many: { sql: string; args: unknown[] } | null }

// A surrogate half without its partner reaches SQLite as U+FFFD, as in the texts it is compared with.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** The pieces a keyword's texts must hold, as the index keeps them: lowered in ASCII, one code point a character. */
export function keywordPieces(keywords: string): { bigrams: string[] } | { first: string } {
  const chars = Array.from(keywords.replace(LONE_SURROGATE, '\ufffd').replace(/[A-Z]+/g, (s) => s.toLowerCase()))
  if (chars.length === 1) return { first: chars[0] }
  const bigrams = [...new Set(chars.slice(0, -1).map((c, i) => c + chars[i + 1]))]
  // Four spread over the keyword narrow it as well as all of them would, in fewer lookups.
  if (bigrams.length <= 4) return { bigrams }
  const last = bigrams.length - 1
  return { bigrams: [...new Set([0, Math.round(last / 3), Math.round((2 * last) / 3), last].map((i) => bigrams[i]))] }
}

/** The organisations of `city` (or of the whole platform, for '') that can hold `keywords`. */
export function keywordCandidates(db: DB, keywords: string, city: string): KeywordCandidates {
  // LIKE reads a pattern only up to a NUL character: such a keyword is left to LIKE alone.
  if (keywords.includes('\u0000')) return { many: null }
  const pieces = keywordPieces(keywords)
  const inCity = city ? ' AND city = ?' : ''
  const cityArgs = city ? [city] : []
  // A one-character keyword: every piece that starts with it (the longest piece beginning so is the
  // character and U+10FFFF).
  const tests =
    'first' in pieces
      ? [{ sql: 'gram BETWEEN ? AND ?', args: [pieces.first, `${pieces.first}\u{10ffff}`] }]
      : pieces.bigrams.map((g) => ({ sql: 'gram = ?', args: [g] }))
  let rarest = tests[0]
  let fewest = Infinity
  for (const t of tests) {
    const n = statement(db, `SELECT COUNT(*) FROM (SELECT 1 FROM agency_grams WHERE ${t.sql}${inCity} LIMIT ?)`)
      .pluck()
      .get(...t.args, ...cityArgs, FEW_CANDIDATES + 1) as number
    if (n === 0) return { none: true }
    if (n < fewest) [rarest, fewest] = [t, n]
  }
  if (fewest <= FEW_CANDIDATES) {
    const ids = statement(db, `SELECT DISTINCT agency_id FROM agency_grams WHERE ${rarest.sql}${inCity}`)
      .pluck()
      .all(...rarest.args, ...cityArgs) as number[]
    return { few: ids }
  }
  // The organisation's own piece, found by its whole key; a range of pieces is no quicker than the keyword.
  if ('first' in pieces) return { many: null }
  return {
    many: {
      sql: 'EXISTS (SELECT 1 FROM agency_grams g WHERE g.gram = ? AND g.city = a.city AND g.agency_id = a.id)',
      args: rarest.args,
    },
  }
}
