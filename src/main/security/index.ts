export { ensureAllowedSender, installMainWindowGuards, isAllowedDevUrl, isAllowedFileUrl, isSafeExternalUrl, setupContentSecurityPolicy } from './security-policy';
