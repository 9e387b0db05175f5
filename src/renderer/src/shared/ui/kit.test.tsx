/*
 * Renders the shared components into a simulated DOM and checks them from outside, through roles,
 * class names, inline styles and callback calls. Set-up at the top prepares the environment once,
 * then clears toasts before each test and unmounts and restores spies after it. That order matters
 * because the toast store and the document outlive a single test. Components driven by their
 * parent are tested either with a small stateful wrapper or by rendering again with new props.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Button, buttonVariants, BUTTON_SIZES, BUTTON_VARIANTS } from './button';
import { copyToClipboard } from './copy-to-clipboard';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, DialogTrigger } from './dialog';
import { Input } from './input';
import { NetworkLabelBadge } from './network-label-badge';
import { SlidingPanel } from './sliding-panel';
import { Sidebar, SidebarContent, SidebarProvider, useSidebar } from './sidebar';
import { Switch } from './switch';
import { Typography } from './typography';
import { dismissToast, useToastStore } from './toast';
import { finishMotionInstantly } from './testing/motion';

// Runs while the module loads, ahead of every test, so no test has to call it.
finishMotionInstantly();

beforeAll(() => {
  // Radix's scroll area measures its viewport; happy-dom has no ResizeObserver.
  globalThis.ResizeObserver ??= class {
    /**
     * Empty methods suffice for mounting; no size change is ever reported. An environment that
     * already has a ResizeObserver keeps it, since ??= assigns only over null or undefined.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

// Toasts live in a store outside the React tree, so unmounting does not remove them. The clipboard
// tests compare the whole list of titles, and a toast left by an earlier test would make them
// fail.
beforeEach(() => dismissToast());
// Unmounting keeps role queries, which search the whole body, from finding an earlier test's
// elements. Restoring puts back the spied clipboard getter and console.error.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the store directly, so no toast component has to be rendered; titles come in the store's
 * own order.
 */
const toastTitles = () => useToastStore.getState().toasts.map((t) => t.title);

describe('Button', () => {
  // Each row holds a variant and two classes it must carry. The const assertion keeps the names as
  // literal types, which the variant prop needs to type-check.
  it.each([
    ['default', 'bg-primary', 'hover:bg-foreground'],
    ['destructive', 'bg-destructive', 'hover:bg-destructive/90'],
    ['primary', 'hover:bg-accent', 'disabled:opacity-50'],
    ['outline', 'border-input', 'bg-background'],
    ['ghost', 'hover:bg-accent', 'hover:text-accent-foreground'],
    ['link', 'text-primary', 'hover:underline'],
    ['transparent-tertiary', 'text-tertiary', 'hover:text-white'],
    ['foreground', 'bg-foreground', 'hover:bg-background'],
    ['dark-secondary', 'bg-secondary', 'text-white'],
    ['secondary', 'border-stroke', 'text-secondary-foreground'],
  ] as const)('variant %s carries its look', (variant, a, b) => {
    render(<Button variant={variant}>Go</Button>);
    const button = screen.getByRole('button', { name: 'Go' });
    // Splitting compares whole class names: "hover:bg-background" would not pass for
    // "bg-background". Order and additional classes do not matter.
    expect(button.className.split(' ')).toEqual(expect.arrayContaining([a, b, 'rounded-full']));
  });

  it('covers every variant and size, and lets the caller’s classes win', () => {
    // Pins the list lengths, so adding a variant fails here until the count, and ideally the
    // ten-row table above, is updated.
    expect(BUTTON_VARIANTS).toHaveLength(10);
    expect(BUTTON_SIZES).toHaveLength(10);
    // The caller's size-12 and rounded-md must replace size-10 and rounded-full, not just join
    // them, as two conflicting utilities would leave the result to stylesheet order. The 50%
    // disabled opacity comes from the primary variant, not the caller, and must likewise displace
    // the 40% one.
    const classes = buttonVariants({ variant: 'primary', size: 'icon', className: 'size-12 rounded-md' }).split(' ');
    expect(classes).toEqual(expect.arrayContaining(['size-12', 'rounded-md', 'disabled:opacity-50']));
    expect(classes).not.toContain('size-10');
    expect(classes).not.toContain('rounded-full');
    expect(classes).not.toContain('disabled:opacity-40');
    expect(buttonVariants({ size: 'custom' }).split(' ')).toContain('p-0');
  });

  it('passes attributes and a reference to the button element', () => {
    const onClick = vi.fn();
    let element: HTMLButtonElement | null = null;
    render(
      <Button type="submit" title="Save it" onClick={onClick} ref={(node) => { element = node; }}>
        Save
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(button.getAttribute('type')).toBe('submit');
    expect(button.getAttribute('title')).toBe('Save it');
    // Compares by identity: the callback ref must have received the very node that the role query
    // finds, not a wrapper around it.
    expect(element).toBe(button);
  });

  it('with asChild renders its link child as one element with the button’s classes', () => {
    const { container } = render(
      <Button asChild variant="link">
        <a href="#/swap">Swap</a>
      </Button>,
    );
    expect(container.querySelectorAll('button')).toHaveLength(0);
    // An anchor has the link role only when it has an href, so this query also depends on the
    // child's own attribute surviving.
    const link = screen.getByRole('link', { name: 'Swap' });
    expect(link.getAttribute('href')).toBe('#/swap');
    expect(link.className).toContain('hover:underline');
  });
});

describe('Input', () => {
  it('shows the bubble, the mark and the destructive border only while the error is non-empty', () => {
    // Starts with an empty string rather than no error at all, to cover the length check behind
    // the bubble.
    const { rerender, container } = render(<Input placeholder="Address" error="" />);
    // A function, so each call reads the box again after a rerender.
    const box = () => container.querySelector('label')!;
    expect(screen.queryByRole('alert')).toBeNull();
    expect(container.querySelectorAll('svg')).toHaveLength(0);
    expect(box().className).not.toContain('border-destructive');

    rerender(<Input placeholder="Address" error="Enter a valid EVM or Tron address." />);
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid EVM or Tron address.');
    // No icon is passed, so the single svg is the error mark.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(box().className).toContain('border-destructive');
    expect(screen.getByPlaceholderText('Address').getAttribute('aria-invalid')).toBe('true');
  });

  it('puts className on the input and containerClassName on the box, in order icon, input, children', () => {
    const { container } = render(
      <Input className="font-mono" containerClassName="mt-2" icon={<i data-testid="icon" />} defaultValue="x">
        <span data-testid="after" />
      </Input>,
    );
    const box = container.querySelector('label')!;
    expect(box.className).toContain('mt-2');
    expect(screen.getByDisplayValue('x').className).toContain('font-mono');
    // There is no error here, so nothing stands between the input and the children; with one, the
    // bubble and the mark would come before the trailing span.
    expect([...box.children].map((el) => el.tagName)).toEqual(['I', 'INPUT', 'SPAN']);
  });
});

describe('Typography', () => {
  // Columns are variant, component, as and the expected tag. The first four rows check the element
  // a variant picks by itself, the last two the overrides. Tag names are upper case because the
  // DOM reports HTML elements that way.
  it.each([
    ['header-4', undefined, undefined, 'H4'],
    ['default', undefined, undefined, 'P'],
    ['placeholder-title', undefined, undefined, 'SPAN'],
    ['pop-up-message', undefined, undefined, 'P'],
    ['default', 'h2', 'h3', 'H2'], // component wins over as
    ['default', undefined, 'label', 'LABEL'],
  ] as const)('variant %s (component %s, as %s) renders %s', (variant, component, as, tag) => {
    render(
      <Typography variant={variant} component={component} as={as} className="extra">
        Text
      </Typography>,
    );
    const element = screen.getByText('Text');
    expect(element.tagName).toBe(tag);
    expect(element.className).toContain('extra');
  });
});

describe('Dialog', () => {
  // Holds the open state that the dialog is controlled by. Each request is reported first and then
  // applied; without setOpen the callback would fire but the dialog would stay as it was.
  function Harness({ onOpenChange }: { onOpenChange?: (open: boolean) => void }) {
    const [open, setOpen] = useState(false);
    return (
      <Dialog
        open={open}
        onOpenChange={(next) => {
          onOpenChange?.(next);
          setOpen(next);
        }}
      >
        <DialogTrigger>Open</DialogTrigger>
        <DialogContent>
          <DialogHeader showClose>
            <DialogTitle>Remove wallet</DialogTitle>
            <DialogDescription>This cannot be undone.</DialogDescription>
          </DialogHeader>
          <button type="button">Inside</button>
        </DialogContent>
      </Dialog>
    );
  }

  it('opens from its trigger and closes on Escape and on its close button', async () => {
    const onOpenChange = vi.fn();
    render(<Harness onOpenChange={onOpenChange} />);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Remove wallet');
    const close = screen.getByRole('button', { name: 'Close' });
    // The close button is left out of the Tab order yet stays reachable by role and by click.
    expect(close.getAttribute('tabindex')).toBe('-1');

    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The last call is the one that counts, because opening has already reported true.
    expect(onOpenChange).toHaveBeenLastCalledWith(false);

    // Opens a second time, since Escape has closed the dialog and the close button needs one to
    // act on.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('SlidingPanel', () => {
  it('closes on Escape, the overlay and its close button; Escape closes the panel opened last', () => {
    const closeA = vi.fn();
    const closeB = vi.fn();
    // Builds both panels with the same callbacks, so a rerender changes nothing but whether B is
    // open.
    const panels = (showB: boolean) => (
      <>
        <SlidingPanel isOpen onClose={closeA} title="Wallets">
          <p>Body A</p>
        </SlidingPanel>
        <SlidingPanel isOpen={showB} onClose={closeB} side="left" showOverlay={false}>
          <p>Body B</p>
        </SlidingPanel>
      </>
    );
    const { container, rerender } = render(panels(true));
    expect(container.childElementCount).toBe(0); // both live in a portal on the body
    expect(screen.getByRole('dialog', { name: 'Wallets' }).textContent).toContain('Body A');

    // Sent to window, not to a panel, so which panel reacts depends on the opening order and not
    // on focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closeB).toHaveBeenCalledTimes(1);
    expect(closeA).not.toHaveBeenCalled();
    // closeB is a bare mock and closes nothing; B leaves only when its isOpen turns false. The
    // next Escape then reaches A, while B's count stays at 1.
    rerender(panels(false));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closeA).toHaveBeenCalledTimes(1);
    expect(closeB).toHaveBeenCalledTimes(1);

    // B was drawn without an overlay and is closed by now, so this one belongs to A. A stays open
    // after each request because its isOpen never changes, which is why its count climbs 1, 2, 3
    // within one render.
    fireEvent.click(document.querySelector('[data-sliding-panel-overlay]')!);
    expect(closeA).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]);
    expect(closeA).toHaveBeenCalledTimes(3);
  });

  it('shows no header without title, header content and both buttons, and stops listening when closed', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <SlidingPanel isOpen onClose={onClose} showCloseButton={false} scrollable={false}>
        <p>Only body</p>
      </SlidingPanel>,
    );
    const panel = screen.getByRole('dialog');
    // The back button is off by omission and the close button by its prop, so nothing is left to
    // put in a header.
    expect(panel.querySelector('header')).toBeNull();

    rerender(
      <SlidingPanel isOpen={false} onClose={onClose} showCloseButton={false}>
        <p>Only body</p>
      </SlidingPanel>,
    );
    // The panel was open a moment ago, so this shows that its Escape handling ended with the
    // change to closed.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('runs onBack from the back button, or onClose without one', () => {
    const onClose = vi.fn();
    const onBack = vi.fn();
    const { rerender } = render(<SlidingPanel isOpen onClose={onClose} showBackButton onBack={onBack} headerContent={<b>Custom</b>} />);
    expect(screen.getByText('Custom')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    // Same panel without onBack: the back button stays, and its click now falls through to
    // onClose.
    rerender(<SlidingPanel isOpen onClose={onClose} showBackButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('renders nothing while closed', () => {
    render(<SlidingPanel isOpen={false} onClose={() => {}} title="Hidden" />);
    // Queries on screen cover the whole body, so a panel in a portal would be found too.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[data-sliding-panel-overlay]')).toBeNull();
  });

  it('places the panel by side, width and z-index', () => {
    render(<SlidingPanel isOpen onClose={() => {}} side="left" width="420px" zIndex={60} title="Overview" />);
    const panel = screen.getByRole('dialog', { name: 'Overview' });
    expect(panel.className).toContain('left-[calc(var(--app-sidebar-width)+16px)]');
    expect(panel.style.width).toBe('420px');
    expect(panel.style.zIndex).toBe('60');
    // The overlay sits one level under its panel: 60 gives 59.
    expect((document.querySelector('[data-sliding-panel-overlay]') as HTMLElement).style.zIndex).toBe('59');
  });
});

describe('Switch', () => {
  it('toggles and reports the new state', () => {
    const onCheckedChange = vi.fn();
    // No checked prop is passed, so the switch keeps its own state and flips without a parent's
    // help.
    render(<Switch aria-label="Passkey" onCheckedChange={onCheckedChange} />);
    const control = screen.getByRole('switch', { name: 'Passkey' });
    expect(control.getAttribute('data-state')).toBe('unchecked');
    fireEvent.click(control);
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    expect(control.getAttribute('data-state')).toBe('checked');
  });
});

describe('copyToClipboard', () => {
  it('gives false and shows nothing for an empty text', async () => {
    expect(await copyToClipboard('')).toBe(false);
    expect(await copyToClipboard(undefined)).toBe(false);
    expect(toastTitles()).toEqual([]);
  });

  it('writes through the platform clipboard and shows "Copied" or the given title', async () => {
    const writeText = vi.fn(async () => {});
    // Replaces the getter on navigator, because clipboard is read through an accessor and is not a
    // plain value.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    expect(await copyToClipboard('0xabc')).toBe(true);
    expect(await copyToClipboard('TXyz', 'Address copied')).toBe(true);
    // Compares the full call list: the custom title must not reach the clipboard, only the text.
    expect(writeText.mock.calls).toEqual([['0xabc'], ['TXyz']]);
    expect(toastTitles()).toEqual(['Copied', 'Address copied']);
  });

  it('falls back to the page’s copy command and removes its text area', async () => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard);
    let copied = '';
    const execCommand = vi.fn((command: string) => {
      // The value has to be captured while the command runs, since the text area is gone once
      // copyToClipboard has finished. Reading the active element also proves that the area had
      // focus.
      copied = (document.activeElement as HTMLTextAreaElement).value;
      return command === 'copy';
    });
    // Defining the property works whether or not the document already has execCommand, while a spy
    // needs an existing method.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    expect(await copyToClipboard('0xdef')).toBe(true);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('0xdef');
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  // The async mock throws, so its promise rejects; the caller must get false, not a rejection.
  it('gives false without a toast when the clipboard refuses', async () => {
    const writeText = vi.fn(async () => {
      throw new Error('denied');
    });
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    expect(await copyToClipboard('0xabc')).toBe(false);
    expect(toastTitles()).toEqual([]);
  });
});

describe('NetworkLabelBadge', () => {
  // Matching ignores case but needs the whole code: "AvaxC" becomes "avaxc" and finds its
  // gradient, while "ethereum" is no key even though "eth" is.
  it.each([
    ['ETH', 'bg-gradient-eth'],
    ['trx', 'bg-gradient-trx'],
    ['AvaxC', 'bg-gradient-avaxc'],
    ['Ethereum', 'bg-primary'], // outside the list: the default badge, not gradient-default
    ['SOL', 'bg-primary'],
  ])('%s shows %s', (label, expected) => {
    render(<NetworkLabelBadge label={label} />);
    const badge = screen.getByText(label);
    expect(badge.className.split(' ')).toContain(expected);
    expect(badge.className).not.toContain('bg-gradient-default');
  });

  // ETH has a gradient of its own, so its absence shows that the variant is decided before the
  // label is looked up.
  it('shows the "best" pill whatever the label', () => {
    render(<NetworkLabelBadge label="ETH" variant="best" />);
    const badge = screen.getByText('ETH');
    expect(badge.className).toContain('text-positive');
    expect(badge.className).not.toContain('bg-gradient-eth');
  });
});

describe('Sidebar', () => {
  // A probe that prints the context as text, for example "collapsed false", so a test can read
  // what the hook returns.
  function State() {
    const { state, isMobile } = useSidebar();
    return <span data-testid="state">{`${state} ${isMobile}`}</span>;
  }

  it('publishes its collapsed state, collapse mode, variant and side; a plain column with "none"', () => {
    const { container, rerender } = render(
      <SidebarProvider open={false} style={{ '--sidebar-width': '72px' } as React.CSSProperties}>
        <Sidebar collapsible="icon">
          <SidebarContent>
            <State />
          </SidebarContent>
        </Sidebar>
      </SidebarProvider>,
    );
    const root = container.querySelector('[data-state]')!;
    // Gathers four attributes into one array, so a failure shows all of them at once. Variant and
    // side are not passed and therefore come from defaults.
    expect([root.getAttribute('data-state'), root.getAttribute('data-collapsible'), root.getAttribute('data-variant'), root.getAttribute('data-side')]).toEqual([
      'collapsed',
      'icon',
      'sidebar',
      'left',
    ]);
    expect(screen.getByTestId('state').textContent).toBe('collapsed false');
    // The custom property must land on the provider's outermost element, from where CSS
    // inheritance carries it down to the sidebar.
    expect((container.firstElementChild as HTMLElement).style.getPropertyValue('--sidebar-width')).toBe('72px');

    rerender(
      <SidebarProvider open>
        <Sidebar collapsible="none">
          <State />
        </Sidebar>
      </SidebarProvider>,
    );
    // With "none" no element carries data-state, yet the provider still publishes its state to the
    // children.
    expect(container.querySelector('[data-state]')).toBeNull();
    expect(screen.getByTestId('state').textContent).toBe('expanded false');
  });

  it('fails outside its provider', () => {
    // React logs an error thrown during render; silencing the console keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<State />)).toThrow('useSidebar must be used within a SidebarProvider');
  });
});
