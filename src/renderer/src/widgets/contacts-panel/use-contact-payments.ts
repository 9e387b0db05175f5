import { useNavigate } from 'react-router';
import { useWalletStore } from '@renderer/entities/Wallet';
import { coinForContactNetwork, contactNetworkLabel, type Contact } from '@renderer/features/address-book';
import { routePaths } from '@renderer/shared/lib/routes';
import { encodeAssetRouteId } from '@renderer/shared/lib/routes-asset-id';
import { copyToClipboard, toast } from '@renderer/shared/ui';

/**
 * The ways to pay or be paid by a contact, against the active account: copy its address, send
 * to it (the panel closes for the send screen), copy the account's own address to share.
 */
export function useContactPayments(closePanel: () => void) {
  const activeAccount = useWalletStore((state) => state.activeAccount);
  const navigate = useNavigate();

  const copyAddress = (contact: Contact) => void copyToClipboard(contact.address, 'Address copied');

  const send = (contact: Contact) => {
    const coin = (activeAccount?.coins ?? []).find((candidate) =>
      coinForContactNetwork(candidate, contact.network),
    );
    if (!coin) {
      toast({ title: `No ${contactNetworkLabel(contact.network)} asset is available to send.` });
      return;
    }
    closePanel();
    navigate(`${routePaths.sendCrypto}/${encodeAssetRouteId(coin)}`, {
      state: {
        contactRecipient: {
          contactId: contact.id,
          address: contact.address,
          label: contact.label,
          network: contact.network,
        },
      },
    });
  };

  const receive = (contact: Contact) => {
    // The account's own address of the contact's family (accounts hold no Bitcoin address today).
    const addresses = activeAccount?.addresses as Partial<Record<'ETH' | 'TRX' | 'BTC', string>> | undefined;
    const own = addresses?.[contact.network === 'TRON' ? 'TRX' : contact.network === 'BTC' ? 'BTC' : 'ETH'];
    if (!own) {
      toast({ title: `No ${contactNetworkLabel(contact.network)} receive address is available.` });
      return;
    }
    void copyToClipboard(own, `Your address copied — share with ${contact.label}`);
  };

  return { copyAddress, send, receive };
}
