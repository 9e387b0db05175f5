import { z } from 'zod';

// The networks a private key can be imported for, and the form rules of that import.

export interface ImportKeyNetwork {
  label: string;
  /** The network name passed to the core. */
  value: string;
  badgeColor: string;
  badgeLetter: string;
}

export const importKeyNetworks: readonly ImportKeyNetwork[] = Object.freeze([
  { label: 'Ethereum', value: 'Ethereum', badgeColor: '#627EEA', badgeLetter: 'E' },
  { label: 'Tron', value: 'Tron', badgeColor: '#FF3B3B', badgeLetter: 'T' },
  { label: 'Binance Smart Chain', value: 'BSC', badgeColor: '#F3BA2F', badgeLetter: 'B' },
  { label: 'Polygon', value: 'Polygon', badgeColor: '#8247E5', badgeLetter: 'P' },
  { label: 'Arbitrum', value: 'Arbitrum', badgeColor: '#28A0F0', badgeLetter: 'A' },
  { label: 'Optimism', value: 'Optimism', badgeColor: '#FF0420', badgeLetter: 'O' },
]);

export const importPrivateKeySchema = z.object({
  networkName: z.string().min(1),
  name: z.string().trim().min(1, 'Name is required').max(64, 'Name is too long'),
  privateKey: z
    .string()
    .trim()
    .regex(/^(0x)?[0-9a-fA-F]{64}$/, 'Private key must be a 64-character hex string'),
});

export type ImportPrivateKeyForm = z.input<typeof importPrivateKeySchema>;
