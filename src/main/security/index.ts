export {
  TRUSTED_DAPP_PARTITION,
  ensureAllowedSender,
  getTrustedDappOrigin,
  installMainWindowGuards,
  installTrustedDappAttachGuard,
  isAllowedDevUrl,
  isAllowedFileUrl,
  isSafeExternalUrl,
  isTrustedDappUrl,
  onTrustedDappWebContentsAttached,
  openExternalIfSafe,
  setupContentSecurityPolicy,
} from './security-policy';
