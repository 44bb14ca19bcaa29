// What a jest.mock factory hands back for a page that another test covers. The factory stays in
// each test file, since Jest hoists it; it loads this with jest.requireActual.
import { createElement } from 'react';

import { PageFrame } from '../src/components/base';

/** A module whose export `name` is a plain frame showing the props it was given. */
export function stubPage(
  name: string,
): Record<string, (props: Record<string, unknown>) => unknown> {
  return {
    [name]: (props: Record<string, unknown>) =>
      createElement(PageFrame, { route: name, inputs: props }),
  };
}
