/*
 * Exercises the page's layer stack through rendered panels and dialogs: the order in which Escape
 * closes them, where focus goes on opening and closing, Tab at the ends of a modal panel, and the
 * return of open panels after an unmount. The tests press buttons by accessible name, then compare
 * document.activeElement and the layer count. Focus enters a layer in an animation frame, so the
 * press and Escape helpers wait before anything is checked. The stack is module state shared by
 * the tests, so each must leave it empty for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Dialog, DialogContent, DialogTitle } from './dialog';
import { openOverlayLayerCount } from './overlay-layer';
import { SlidingPanel } from './sliding-panel';
import { finishMotionInstantly } from './testing/motion';

finishMotionInstantly();
// Unmounting takes leftover layers off the shared stack; the Tab tests, for one, end with their
// panel still open.
afterEach(cleanup);

/**
 * A panel that opens a second panel and a dialog, each from a button, as the layout does; the
 * dialog's field takes focus by itself, as the passcode dialogs' fields do.
 */
function Layers() {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  const [dialog, setDialog] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOuter(true)}>
        Open outer
      </button>
      <button type="button">Elsewhere</button>
      <SlidingPanel isOpen={outer} onClose={() => setOuter(false)} title="Outer">
        <button type="button" onClick={() => setInner(true)}>
          Open inner
        </button>
        <button type="button" onClick={() => setDialog(true)}>
          Open dialog
        </button>
      </SlidingPanel>
      <SlidingPanel isOpen={inner} onClose={() => setInner(false)} title="Inner">
        <p>Inner body</p>
      </SlidingPanel>
      <Dialog open={dialog} onOpenChange={setDialog}>
        <DialogContent aria-describedby={undefined}>
          <DialogTitle>Confirm</DialogTitle>
          <input aria-label="Code" autoFocus />
        </DialogContent>
      </Dialog>
    </>
  );
}

/**
 * Gives null for a closed panel instead of throwing, so one helper serves both the open and the
 * closed checks.
 */
const panel = (name: string) => screen.queryByRole('dialog', { name });

/** A click as in a browser, where the clicked button takes focus. */
async function press(name: string) {
  // Throws when no such button is present, so a wrong step fails here and not at a later check.
  const button = screen.getByRole('button', { name });
  await act(async () => {
    // A dispatched click does not move focus by itself. Without this line the layer would find no
    // opener to give focus back to.
    button.focus();
    fireEvent.click(button);
    // Longer than one frame at 60 Hz (about 17 ms), so the layer's focus callback has run by the
    // time act returns.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  // Returned so that a test can check that focus comes back to this very element.
  return button;
}

async function escape() {
  await act(async () => {
    // Sent from the focused element, as a browser does, so that it passes the document, where
    // Radix listens, before it bubbles to the window, where the layers listen.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('overlay layers', () => {
  it('moves focus into a panel once it opens, closes the top panel only, and gives focus back', async () => {
    render(<Layers />);
    const openOuter = await press('Open outer');
    // A fresh layer has no remembered control, so the panel's own box takes the focus, not its
    // first button.
    expect(document.activeElement).toBe(panel('Outer'));
    const openInner = await press('Open inner');
    expect(document.activeElement).toBe(panel('Inner'));
    expect(openOverlayLayerCount()).toBe(2);

    // Inner opened last and is on top. Its opener sits inside Outer, so focus returns into the
    // panel that is still open.
    await escape();
    expect(panel('Inner')).toBeNull();
    expect(panel('Outer')).not.toBeNull();
    expect(document.activeElement).toBe(openInner);

    await escape();
    expect(panel('Outer')).toBeNull();
    expect(document.activeElement).toBe(openOuter);
    expect(openOverlayLayerCount()).toBe(0);
  });

  it('leaves Escape to a dialog over a panel, then closes the panel', async () => {
    render(<Layers />);
    await press('Open outer');
    await press('Open dialog');
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toBeTruthy();

    // Where focus lands after the dialog is checked in the browser: this DOM does not finish a
    // dialog's closing the way a browser does.
    await escape();
    // One key press closes one surface: the dialog marks Escape handled, and the layers' listener
    // ignores a handled key.
    expect(screen.queryByRole('dialog', { name: 'Confirm' })).toBeNull();
    expect(panel('Outer')).not.toBeNull();

    await escape();
    expect(panel('Outer')).toBeNull();
  });

  it('keeps focus where the user put it outside the panel meanwhile', async () => {
    render(<Layers />);
    await press('Open outer');
    const elsewhere = screen.getByRole('button', { name: 'Elsewhere' });
    // Focus is now on a connected element outside the panel, which is the case where closing must
    // not pull it back to the opener.
    act(() => elsewhere.focus());
    await escape();
    expect(panel('Outer')).toBeNull();
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe('Tab in a modal panel', () => {
  function Modal({ showOverlay }: { showOverlay: boolean }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        <button type="button">Behind</button>
        <SlidingPanel isOpen={open} onClose={() => setOpen(false)} title="Modal" showOverlay={showOverlay}>
          <button type="button">First inside</button>
          <button type="button">Last inside</button>
        </SlidingPanel>
      </>
    );
  }

  // A dispatched Tab only runs handlers; the test DOM does not move focus on its own. Any change
  // of focus seen after it therefore comes from the layer's handler.
  const tab = (shiftKey = false) =>
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
    });

  it('goes round inside a panel over a dimmed page, both ways', async () => {
    render(<Modal showOverlay />);
    await press('Open');
    const modal = panel('Modal')!;
    // Looked up with a query that may give null, because the absence of Back is itself checked.
    // Close is drawn by the panel and comes before the two children in tab order.
    const [back, close, first, last] = ['Back', 'Close', 'First inside', 'Last inside'].map((name) =>
      screen.queryByRole('button', { name }),
    );
    expect(back).toBeNull();
    // From the panel itself, Tab enters it; from its last control it comes back to its first.
    expect(document.activeElement).toBe(modal);
    // Last inside is the final control, so Tab wraps to Close at index 0; Shift+Tab from index 0
    // then wraps to the end again.
    act(() => last!.focus());
    tab();
    expect(document.activeElement).toBe(close);
    tab(true);
    expect(document.activeElement).toBe(last);
    act(() => first!.focus());
    tab();
    // Between two controls the browser moves on by itself: nothing is taken over.
    expect(document.activeElement).toBe(first);
  });

  // Same key from the same last control as in the test above, so the missing dimmed page is the
  // only difference.
  it('leaves Tab alone in a panel without a dimmed page', async () => {
    render(<Modal showOverlay={false} />);
    await press('Open');
    act(() => screen.getByRole('button', { name: 'Last inside' }).focus());
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Last inside' }));
  });
});

describe('layers that come back after their screen was left', () => {
  // Two panels whose open state lives outside them, as in the layout's stores; the upper one
  // is rendered first, as the layout renders the settings panel before the overview.
  const state = { outer: false, inner: false };

  function Screen() {
    // The counter only forces a render: React does not notice a change to the plain state object.
    const [, rerender] = useState(0);
    const set = (key: 'outer' | 'inner', open: boolean) => {
      state[key] = open;
      rerender((count) => count + 1);
    };
    return (
      <>
        <button type="button" onClick={() => set('outer', true)}>
          Open outer
        </button>
        <SlidingPanel isOpen={state.inner} onClose={() => set('inner', false)} title="Inner">
          <button type="button">Inner first</button>
          <button type="button">Inner second</button>
        </SlidingPanel>
        <SlidingPanel isOpen={state.outer} onClose={() => set('outer', false)} title="Outer">
          <button type="button" onClick={() => set('inner', true)}>
            Open inner
          </button>
        </SlidingPanel>
      </>
    );
  }

  function App({ away }: { away: boolean }) {
    return away ? <p>Another screen</p> : <Screen />;
  }

  it('restores the stack in its order, focus where it was, and each opener', async () => {
    // The state object outlives the rendered tree, so it is set to closed before the first render.
    state.outer = false;
    state.inner = false;
    const view = render(<App away={false} />);
    await press('Open outer');
    await press('Open inner');
    // Moved off the panel's box, where focus lands by default, so that a restored control can be
    // told from a freshly opened panel.
    act(() => screen.getByRole('button', { name: 'Inner second' }).focus());

    // The screen unmounts while both flags stay true, so the layers are suspended with their order
    // and focus marks, not closed.
    view.rerender(<App away />);
    expect(openOverlayLayerCount()).toBe(0);
    // Inner is rendered first, so its effect pushes first. Outer's lower opening number then slots
    // it beneath Inner; plain push order would leave Outer on top.
    await act(async () => {
      view.rerender(<App away={false} />);
      await new Promise((resolve) => setTimeout(resolve, 30));
    });

    expect(openOverlayLayerCount()).toBe(2);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Inner second' }));
    await escape();
    expect(panel('Inner')).toBeNull();
    expect(panel('Outer')).not.toBeNull();
    // The remount made new elements, so the opener is found by its name inside Outer, and for
    // Outer itself, in the page.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open inner' }));
    await escape();
    expect(panel('Outer')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open outer' }));
  });
});

