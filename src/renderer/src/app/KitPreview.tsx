/*
 * Lays out the shared interface kit on one page, as a grid of titled cards with a sliding panel
 * and a toast host beside it. Button variants, button sizes and network gradients are drawn from
 * the kit's own lists, while the other samples are written by hand. Four pieces of local state
 * drive the dialog, the panel, one switch and one input; the remaining samples take fixed props.
 * The page fetches nothing and needs no router or query client of its own, so its sample names,
 * amounts and addresses are literals.
 */
import { useState, type ReactNode } from 'react';
import { NETWORK_GRADIENT_CLASSES, NETWORK_GRADIENT_LABELS } from '../../../../packages/design-tokens/src/index';
import { formatAmount, formatUsd, formatUsdPrecise } from '@renderer/shared/lib/format';
import {
  BUTTON_SIZES,
  BUTTON_VARIANTS,
  BackupIcon,
  Button,
  CoinIcon,
  CoinSwapIcon,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
  EthGreyIcon,
  GridIcon,
  Input,
  InputErrorIcon,
  MoreDotsIcon,
  MoreVerticalIcon,
  NetworkLabelBadge,
  Popover,
  PopoverContent,
  PopoverTrigger,
  ReceiveIcon,
  ScrollArea,
  SendIcon,
  SendIconWhite,
  SlidingPanel,
  Switch,
  Toaster,
  TransactionTypeIcon,
  Typography,
  copyToClipboard,
  toast,
} from '@renderer/shared/ui';
import { TavoContactListItem, TavoContactListStack } from '@renderer/shared/ui/contact-list';

// Every element of the shell kit once, on the theme's background: a page to look at, not part of the
// application's routes.

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The card stacks its children in a column with a fixed gap. Samples that should sit side by
  // side therefore bring their own wrapping row or grid, and a section may pass several blocks, as
  // the badges and gradients do, to have them spaced one below the other.
  return (
    <section className="flex flex-col gap-3 rounded-[23.6px] border border-shell-border bg-shell-bg p-5">
      <h2 className="text-small font-semibold tracking-wide text-text-caption uppercase">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The names are written out in full because Tailwind generates styles for class names it finds as
 * whole strings in the source; one assembled from parts at run time could end up without a style.
 * Each entry is also the React key, so it must be unique, and its label is the name without the
 * leading text-text-: text-text-muted-alpha is shown as muted-alpha in its own colour.
 */
const TEXT_SCALE = [
  'text-text-strong',
  'text-text-primary',
  'text-text-secondary',
  'text-text-icon',
  'text-text-tertiary',
  'text-text-caption',
  'text-text-muted-alpha',
  'text-text-disabled',
  'text-text-green',
  'text-text-red',
];

/**
 * Full class names again, for the same reason as the text scale. The swatches carry no visible
 * label: the class name is in the title attribute and appears on hover. They are laid out six to a
 * row, so these twelve fill two rows and a thirteenth would start a third. The border on the
 * swatch keeps a fill close to the card's background distinguishable.
 */
const SURFACES = [
  'bg-surface-0',
  'bg-surface-1',
  'bg-surface-2',
  'bg-surface-glass',
  'bg-surface-modal',
  'bg-surface-control',
  'bg-control',
  'bg-control-hover',
  'bg-control-active',
  'bg-positive-soft',
  'bg-danger-soft',
  'bg-action-primary',
];

/**
 * Both flags are starting values only. They seed the component's state on the first render, so
 * changing one on a mounted preview neither opens nor closes anything; mount the preview again,
 * for instance under another key, to apply a new value.
 */
export interface KitPreviewProps {
  /** Open the dialog from the start (for a screenshot). */
  dialogOpen?: boolean;
  /** Open the sliding panel from the start (for a screenshot). */
  panelOpen?: boolean;
}

/**
 * Sections built from a kit list follow that list: a new button variant, size or gradient label
 * appears here without an edit, whereas a new icon or component has to be added by hand. In the
 * sizes row, icon and bigIcon hold the dots glyph instead of their name, and aria-label still
 * tells which size is which.
 */
export function KitPreview({ dialogOpen = false, panelOpen = false }: KitPreviewProps) {
  // The dialog is controlled, so its trigger and its own ways of closing report through
  // onOpenChange, while Cancel sets the state directly. Both paths write this one value, which
  // keeps the dialog and the page in agreement.
  const [dialog, setDialog] = useState(dialogOpen);
  // Unlike the dialog, the panel has no trigger component: a plain button sets this to true and
  // the panel's onClose sets it back to false. That is why the panel can stand outside the grid,
  // far from the button that opens it.
  const [panel, setPanel] = useState(panelOpen);
  // Starts on so that both looks are visible at once: this switch can be toggled, while the one
  // next to it is given a constant false and no handler, and stays as the off sample.
  const [switchOn, setSwitchOn] = useState(true);
  // An EVM address has 40 hex digits after 0x, so this two-digit start matches the error displayed
  // under the field. The error is a fixed prop and not the result of a check: typing changes the
  // value, but the message remains, keeping the error look on display.
  const [address, setAddress] = useState('0x12');

  // Some samples depend on their numbers. The scroll area holds twelve rows because its h-32 box
  // must overflow to scroll. Contact dividers are drawn before an item when its index is above 0,
  // so Alice has none while Bob and Exchange do. In the panel, even indexes show ETH and odd ones
  // TRX, and amounts grow by 1000: index 0 is Account 1 with ETH and 1000, index 5 is Account 6
  // with TRX and 6000. The Toaster is mounted here because the preview does not run under the
  // application root, which mounts its own.
  return (
    <div className="min-h-screen bg-app-bg p-6 font-sans text-text-primary">
      <div className="mx-auto grid max-w-[1200px] gap-4 md:grid-cols-2">
        <Section title="Buttons: variants">
          <div className="flex flex-wrap gap-2">
            {BUTTON_VARIANTS.map((variant) => (
              <Button key={variant} variant={variant} size="small">
                {variant}
              </Button>
            ))}
            <Button disabled size="small">
              disabled
            </Button>
          </div>
        </Section>

        <Section title="Buttons: sizes">
          <div className="flex flex-wrap items-center gap-2">
            {BUTTON_SIZES.map((size) => (
              <Button key={size} size={size} variant="secondary" aria-label={size}>
                {size === 'icon' || size === 'bigIcon' ? <MoreDotsIcon /> : size}
              </Button>
            ))}
          </div>
        </Section>

        <Section title="Inputs">
          <div className="flex flex-col gap-14 pt-12">
            <Input placeholder="Wallet name" defaultValue="Main wallet" />
            <Input
              placeholder="EVM or Tron address"
              value={address}
              onChange={(event) => setAddress(event.target.value)}
              error="Enter a valid EVM or Tron address."
              icon={<GridIcon className="text-text-icon" />}
            />
            <Input placeholder="Disabled" disabled />
          </div>
        </Section>

        <Section title="Typography">
          <Typography variant="header-4">Header 4</Typography>
          <Typography>Default paragraph in the primary foreground.</Typography>
          <Typography variant="placeholder-input">Placeholder input</Typography>
          <Typography variant="placeholder-title">Placeholder title</Typography>
          <Typography variant="wallet-button">Wallet button</Typography>
          <Typography variant="pop-up-message">Pop-up message</Typography>
        </Section>

        <Section title="Switch, popover, dialog, panel, toast">
          <div className="flex flex-wrap items-center gap-3">
            <Switch checked={switchOn} onCheckedChange={setSwitchOn} aria-label="Switch" />
            <Switch checked={false} aria-label="Switch off" />
            <Popover>
              <PopoverTrigger asChild>
                <Button variant="outline" size="sm">
                  Popover
                </Button>
              </PopoverTrigger>
              <PopoverContent>A popover with its border, fill and shadow.</PopoverContent>
            </Popover>
            <Dialog open={dialog} onOpenChange={setDialog}>
              <DialogTrigger asChild>
                <Button variant="dark-secondary" size="sm">
                  Dialog
                </Button>
              </DialogTrigger>
              <DialogContent>
                <DialogHeader showClose>
                  <DialogTitle>Remove wallet</DialogTitle>
                  <DialogDescription>The wallet and its accounts leave this device.</DialogDescription>
                </DialogHeader>
                <DialogFooter>
                  <Button variant="ghost" onClick={() => setDialog(false)}>
                    Cancel
                  </Button>
                  <Button variant="destructive">Remove</Button>
                </DialogFooter>
              </DialogContent>
            </Dialog>
            <Button variant="ghost" size="sm" onClick={() => setPanel(true)}>
              Sliding panel
            </Button>
            <Button size="sm" onClick={() => toast({ title: 'Revoke submitted', description: 'USDT on Ethereum' })}>
              Toast
            </Button>
            <Button
              variant="destructive"
              size="sm"
              onClick={() => toast({ title: 'Share failed', variant: 'destructive' })}
            >
              Error toast
            </Button>
            <Button variant="link" size="custom" onClick={() => void copyToClipboard('0x52908400098527886E0F7030069857D2E4169EE7')}>
              Copy address
            </Button>
          </div>
        </Section>

        <Section title="Scroll area">
          <ScrollArea className="h-32 rounded-2xl bg-surface-1">
            <ul className="p-3">
              {Array.from({ length: 12 }, (_, index) => (
                <li key={index} className="py-1 text-sm text-text-secondary">
                  Row {index + 1}
                </li>
              ))}
            </ul>
          </ScrollArea>
        </Section>

        <Section title="Coin icons">
          <div className="flex flex-wrap items-center gap-4">
            <CoinIcon symbol="ETH" size="sm" />
            <CoinIcon symbol="USDT" networkSymbol="TRX" size="md" />
            <CoinIcon symbol="USDC" networkSymbol="ETH" />
            <CoinIcon symbol="BNB" networkSymbol="BSC" />
            <CoinIcon symbol="POL" networkSymbol="POL" />
            <CoinIcon symbol="zeta" networkSymbol="SOL" />
            <CoinIcon symbol="ETH" className="size-10" />
            <TransactionTypeIcon type="Send" asset="ETH" />
            <TransactionTypeIcon type="Receive" asset="TRX" />
            <TransactionTypeIcon type="Exchange" asset="ETH" exchangeTo="USDT" />
            <TransactionTypeIcon type="Approval" asset="USDC" />
            <TransactionTypeIcon type="Contract call" />
          </div>
        </Section>

        <Section title="Plain icons">
          <div className="flex flex-wrap items-center gap-4 text-text-icon">
            <InputErrorIcon />
            <MoreVerticalIcon />
            <GridIcon />
            <SendIcon />
            <ReceiveIcon />
            <SendIconWhite />
            <CoinSwapIcon />
            <EthGreyIcon />
            <MoreDotsIcon />
            <BackupIcon />
          </div>
        </Section>

        <Section title="Network badges and gradients">
          <div className="flex flex-wrap gap-2">
            {NETWORK_GRADIENT_LABELS.map((label) => (
              <NetworkLabelBadge key={label} label={label.toUpperCase()} />
            ))}
            <NetworkLabelBadge label="Ethereum" />
            <NetworkLabelBadge label="Best" variant="best" />
          </div>
          <div className="grid grid-cols-4 gap-2">
            {NETWORK_GRADIENT_LABELS.map((label) => (
              <div key={label} className={`h-12 rounded-lg ${NETWORK_GRADIENT_CLASSES[label]}`} />
            ))}
          </div>
        </Section>

        <Section title="Text scale and surfaces">
          <div className="flex flex-wrap gap-x-4 gap-y-1">
            {TEXT_SCALE.map((cls) => (
              <span key={cls} className={`text-sm ${cls}`}>
                {cls.replace('text-text-', '')}
              </span>
            ))}
          </div>
          <div className="grid grid-cols-6 gap-2">
            {SURFACES.map((cls) => (
              <div key={cls} title={cls} className={`h-10 rounded-md border border-control-border ${cls}`} />
            ))}
          </div>
        </Section>

        <Section title="Amounts">
          <dl className="grid grid-cols-2 gap-1 text-sm">
            <dt className="text-text-tertiary">formatUsd</dt>
            <dd>{formatUsd(1234567.891)}</dd>
            <dt className="text-text-tertiary">formatUsdPrecise</dt>
            <dd>{formatUsdPrecise(0.001234567)}</dd>
            <dt className="text-text-tertiary">formatAmount</dt>
            <dd>{formatAmount(1234.5, 'ETH')}</dd>
            <dt className="text-text-tertiary">formatAmount (tiny)</dt>
            <dd>{formatAmount(0.00005, 'USDT')}</dd>
          </dl>
        </Section>

        <Section title="Contact list">
          <TavoContactListStack ariaLabel="Contacts">
            {['Alice', 'Bob', 'Exchange'].map((name, index) => (
              <TavoContactListItem key={name} dividerBefore={index > 0}>
                <div className="px-4 py-3 text-sm">{name}</div>
              </TavoContactListItem>
            ))}
          </TavoContactListStack>
        </Section>
      </div>

      <SlidingPanel isOpen={panel} onClose={() => setPanel(false)} title="Wallets" footer={<div className="p-4"><Button className="w-full">Add wallet</Button></div>}>
        <div className="flex flex-col gap-2 p-4">
          {Array.from({ length: 6 }, (_, index) => (
            <div key={index} className="flex items-center gap-3 rounded-2xl bg-control p-3">
              <CoinIcon symbol={index % 2 ? 'TRX' : 'ETH'} size="md" />
              <span className="text-sm">Account {index + 1}</span>
              <span className="ml-auto text-sm text-text-secondary">{formatUsd(1000 * (index + 1))}</span>
            </div>
          ))}
        </div>
      </SlidingPanel>
      <Toaster />
    </div>
  );
}
