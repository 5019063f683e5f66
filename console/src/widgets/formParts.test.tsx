/*
 * Renders the code box to an HTML string and matches its attributes there.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CodeBox } from './formParts';

describe('the code box', () => {
  it('asks the phone for its number pad on the input itself, not on the wrapper', () => {
    const markup = renderToStaticMarkup(<CodeBox label="Code" value="" onChange={() => undefined} />);
    // `[^>]*` cannot run past the input's own tag, so an attribute on the wrapper fails.
    expect(markup).toMatch(/<input[^>]*inputmode="numeric"/i);
    expect(markup).toMatch(/<input[^>]*autocomplete="one-time-code"/i);
  });
});
