/*
 * Checks formPoster with small fetch functions in place of the network: one records its arguments
 * and answers, the other throws.
 */
import { describe, expect, it } from 'vitest';
import { formPoster } from './http';

describe('formPoster', () => {
  it('posts the body as it is, form-encoded, and answers with status and text whatever the status', async () => {
    const sent: { url: string; init: RequestInit | undefined }[] = [];
    const http = formPoster(async (input, init) => {
      sent.push({ url: String(input), init });
      // An error status still resolves, so callers have to look at the status themselves.
      return new Response('erro', { status: 500 });
    });
    expect(await http.postForm('https://service.example/quillor/convert.php', 'title=a%20b&x=1')).toEqual({
      status: 500,
      body: 'erro',
    });
    // The %20 arrives unchanged: the caller encodes the body, and it is not encoded again.
    expect(sent).toEqual([
      {
        url: 'https://service.example/quillor/convert.php',
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: 'title=a%20b&x=1',
        },
      },
    ]);
  });

  it('fails when no answer came', async () => {
    // The rejection of fetch passes through unwrapped.
    const http = formPoster(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(http.postForm('https://service.example/', '')).rejects.toThrow('Failed to fetch');
  });
});
