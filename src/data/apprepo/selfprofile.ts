// The user's own display name: the nickname of the hidden self person.
import { platform } from '../../platform';
import { appdatabase } from '../appdatabase';
import { ensureselfperson } from './home';

/** Stores the trimmed nickname on the self row, creating that row first when there is none. */
export async function updateselfnickname(nickname: string): Promise<void> {
  const selfid = await ensureselfperson();
  const value = nickname.trim();
  const db = await appdatabase.open();
  await db.execute('-- update self nickname\nUPDATE people SET nickname = ?, updatedat = ? WHERE id = ? AND contactsource = ?', [
    value,
    platform().now(),
    selfid,
    'self',
  ]);
}
