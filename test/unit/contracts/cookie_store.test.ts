import { cookieStoreOverHeaders } from '../../../hosts/android/app/pure/cookie_header';
import { cookieHeaderText } from '../../../src/platform/cookie_store';
import { cookieStoreContract } from '../../contracts/cookie_store';
import { FakeCookieStore } from '../../fakes/fake_cookie_store';

cookieStoreContract('the fake', async (url, cookies) => new FakeCookieStore().set(url, cookies));

// CookieManager hands over one header text per URL; a nameless cookie is written as its bare value.
cookieStoreContract('the Android cookie store', async (url, cookies) => {
  const headers = new Map([[url, cookieHeaderText(cookies)]]);
  return cookieStoreOverHeaders((asked) => headers.get(asked) ?? null);
});
