// @vitest-environment jsdom
import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { formatted } from './formatted';

/**
 * Draws through Lit and returns the resulting markup without the comment markers Lit leaves in it.
 * Repeated calls with the same container update the same directive instance, which the last test
 * depends on.
 */
function draw(container: HTMLElement, markup: unknown): string {
  render(html`<div class="formatted">${formatted(markup)}</div>`, container);
  return container.querySelector('.formatted')!.innerHTML.replace(/<!--.*?-->/g, '');
}

describe('formatted', () => {
  // Each row is a name, the input and the expected markup. Inputs that are not text give an empty
  // result rather than an error, and a bare ampersand comes back escaped because innerHTML
  // serializes it.
  it.each<[string, unknown, string]>([
    [
      'formatting kept',
      '<p>A <em>quick</em> <strong>dish</strong></p><ul><li>one</li></ul>',
      '<p>A <em>quick</em> <strong>dish</strong></p><ul><li>one</li></ul>',
    ],
    ['script dropped', '<p>x</p><script>window.__pwned = 1</script>', '<p>x</p>'],
    ['event handler dropped', '<img src="x" onerror="window.__pwned = 2">', '<img src="x">'],
    ['javascript: link dropped', '<a href="javascript:window.__pwned = 3">go</a>', '<a>go</a>'],
    ['form control dropped, its text kept', '<p>a<button>b</button></p>', '<p>ab</p>'],
    ['style attribute dropped', '<p style="color:red">red</p>', '<p>red</p>'],
    ['plain text stays text', 'no markup & more', 'no markup &amp; more'],
    ['not a text', 42, ''],
    ['missing', undefined, ''],
  ])('%s', (_name, markup, expected) => {
    expect(draw(document.createElement('div'), markup)).toBe(expected);
  });

  it('gives every entry its own clean copy of a text shown before', () => {
    const markup = '<p>Twice <em>shown</em></p><img src="x" onerror="window.__pwned = 4">';
    const first = document.createElement('div');
    const second = document.createElement('div');
    draw(first, markup);
    // Changes the nodes on show, not the cached ones: the second draw of the same text is cloned
    // from the cache and must not contain this edit.
    first.querySelector('em')!.textContent = 'changed';
    expect(draw(second, markup)).toBe('<p>Twice <em>shown</em></p><img src="x">');
    expect(first.querySelector('em')!.textContent).toBe('changed');
  });

  it('keeps its nodes while the text is unchanged and replaces them when it changes', () => {
    const container = document.createElement('div');
    draw(container, '<p>one</p>');
    const shown = container.querySelector('p');
    draw(container, '<p>one</p>');
    // Compares identity, not content: an equal text makes the directive report no change, so the
    // paragraph must be the very same node.
    expect(container.querySelector('p')).toBe(shown);
    expect(draw(container, '<p>two</p>')).toBe('<p>two</p>');
    // Null counts as an empty text, which differs from the one shown before, so the old nodes are
    // removed.
    expect(draw(container, null)).toBe('');
  });
});
