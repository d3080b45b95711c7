import type { Http } from './contract';

/**
 * The form POST of both web views: the encoded body as it is, a text answer with its status. Each
 * adapter hands in its own fetch (the page's, or the web view window's).
 */
export function formPoster(fetcher: typeof fetch): Http {
  return {
    async postForm(url, body) {
      const response = await fetcher(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      });
      return { status: response.status, body: await response.text() };
    },
  };
}
