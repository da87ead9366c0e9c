import type { View } from 'react-native';

import { OpenerViews } from './openerFocus';

const viewNamed = (name: string) => ({ name }) as unknown as View;

describe('the openers a closing layer hands TalkBack back to', () => {
  it('focuses the opener drawn anew, not the one its layer replaced', () => {
    const focus = jest.fn();
    const openers = new OpenerViews(focus);
    const first = viewNamed('first');
    const detachFirst = openers.attach('row', first);
    // The layer took the page: the row went, and came back drawn anew when the layer closed;
    // the old view's detach may run after the new one attached.
    const again = viewNamed('again');
    openers.attach('row', again);
    detachFirst();
    openers.returnTo('row');
    expect(focus.mock.calls).toEqual([[again]]);
  });

  it('moves nothing when the opener is not on screen (the layer closed for another tab)', () => {
    const focus = jest.fn();
    const openers = new OpenerViews(focus);
    openers.attach('row', viewNamed('row'))();
    openers.returnTo('row');
    openers.returnTo('never-drawn');
    expect(focus).not.toHaveBeenCalled();
  });
});
