/*
 * Checks the policy one directive at a time, for given origins and for both ways of delivering it.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './securityPolicy.js';

/**
 * Splits on the separator the policy is joined with, so `toContain` compares whole directives, not
 * parts of them.
 */
const directives = (policy: string) => policy.split('; ');

describe('contentSecurityPolicy', () => {
  it('admits the given origins beside the app own files, and no inline script', () => {
    const policy = directives(
      contentSecurityPolicy({ connect: ['https://service.example'], scripts: ['https://agent.example'] }),
    );
    expect(policy).toContain("connect-src 'self' https://service.example");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' https://agent.example");
    expect(policy.join('; ')).not.toContain('unsafe-inline');
  });

  it('is the same in the page but for what only a header can carry', () => {
    const header = directives(contentSecurityPolicy({ connect: ['https://service.example'] }));
    const inPage = directives(contentSecurityPolicy({ connect: ['https://service.example'] }, 'in-page'));
    // Compared in both directions: the header adds exactly this directive, and the page's policy
    // has none of its own, not even an empty one.
    expect(header.filter((directive) => !inPage.includes(directive))).toEqual(["frame-ancestors 'none'"]);
    expect(inPage.every((directive) => header.includes(directive))).toBe(true);
    // Without `scripts`, the directive ends cleanly, with no trailing blank.
    expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });
});
