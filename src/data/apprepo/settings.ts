/*
 * Keeps small text settings as key and value rows in appmeta, with the app locale as one such key.
 * The locale is checked against the two accepted codes both when saved and when read, so an
 * unexpected stored value reads as null.
 */
import { platform } from '../../platform';
import { appdatabase } from '../appdatabase';
import { placeholders } from './sql';


/** Values of the keys that have a row; a null value reads as an empty text. */
export async function loadappmetamap(keys: readonly string[]): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  // Without keys there is nothing to look up, so the database is not opened.
  if (keys.length === 0) return result;
  const db = await appdatabase.open();
  const rows = await db.select<{ metakey: string | null; metavalue: string | null }>(
    `-- load app meta\nSELECT metakey, metavalue FROM appmeta WHERE metakey IN (${placeholders(keys.length)})`,
    keys,
  );
  for (const row of rows) {
    // Rows with a null or empty key are skipped; keys without a row stay absent from the result.
    if (!row.metakey) continue;
    result[row.metakey] = row.metavalue ?? '';
  }
  return result;
}

export async function saveappmetavalue(key: string, value: string): Promise<void> {
  const db = await appdatabase.open();
  await db.execute(
    '-- save app meta\nINSERT OR REPLACE INTO appmeta (metakey, metavalue, updatedat) VALUES (?, ?, ?)',
    [key, value, platform().now()],
  );
}

export async function deleteappmetakeys(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  const db = await appdatabase.open();
  await db.execute(`-- delete app meta\nDELETE FROM appmeta WHERE metakey IN (${placeholders(keys.length)})`, keys);
}

/** "zh" or "en" when that exact value is stored; anything else lets the device decide. */
export async function loadapplocale(): Promise<'zh' | 'en' | null> {
  const map = await loadappmetamap(['applocale']);
  const value = map.applocale;
  return value === 'zh' || value === 'en' ? value : null;
}

export async function saveapplocale(code: string): Promise<void> {
  // Any other code is ignored without an error, and the stored choice stays as it was.
  if (code !== 'zh' && code !== 'en') return;
  await saveappmetavalue('applocale', code);
}
