// Signs in many users one after another into a shared sessions file, as one of several demo servers would.
import { SessionStore } from '../../../demo/session_store';

const [file, prefix, count] = process.argv.slice(2);
const store = new SessionStore(file);
for (let i = 0; i < Number(count); i++) {
  store.set(`${prefix}-${i}`, { email: `${prefix}-${i}@tillora.test`, expiresAt: Date.now() + 3_600_000 });
}
