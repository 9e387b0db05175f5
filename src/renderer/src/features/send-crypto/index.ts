export { SendLink, sendPathFor, type SendLinkAsset, type SendLinkProps } from './SendLink';
