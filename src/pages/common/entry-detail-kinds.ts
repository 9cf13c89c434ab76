import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import { RouteNames } from '../route-names.ts';
import type { EntryDetailKind } from './entry-detail-frame.tsx';

/** The shared detail actions over the payment card the page shows. */
export const PAYMENT_CARD_DETAIL: EntryDetailKind<PaymentCardItem> = {
  kind: 'paymentCard',
  actions: (feature) => feature.paymentCards,
  // The holder's writes do not log: the page says what failed.
  failureLog: {
    module: 'PaymentCard',
    favorite: '支付卡收藏状态更新失败',
    folder: '支付卡文件夹修改失败',
  },
  editRoute: RouteNames.paymentCardEdit,
  name: (item) => item.title,
};

/** The shared detail actions over the secure note the page shows. */
export const SECURE_NOTE_DETAIL: EntryDetailKind<SecureNoteItem> = {
  kind: 'secureNote',
  actions: (feature) => feature.secureNotes,
  failureLog: {
    module: 'SecureNote',
    favorite: '安全笔记收藏状态更新失败',
    folder: '安全笔记文件夹修改失败',
  },
  editRoute: RouteNames.secureNoteEdit,
  name: (item) => item.title,
};

/** The shared detail actions over the SSH key the page shows. */
export const SSH_KEY_DETAIL: EntryDetailKind<SshKeyItem> = {
  kind: 'sshKey',
  actions: (feature) => feature.sshKeys,
  failureLog: {
    module: 'SshKey',
    favorite: 'SSH 密钥收藏状态更新失败',
    folder: 'SSH 密钥文件夹修改失败',
  },
  editRoute: RouteNames.sshKeyEdit,
  name: (item) => item.title,
};

/** The shared detail actions over the certificate the page shows. */
export const CERTIFICATE_DETAIL: EntryDetailKind<CertificateItem> = {
  kind: 'certificate',
  actions: (feature) => feature.certificates,
  // The holder logs its failed writes itself.
  failureLog: null,
  editRoute: RouteNames.certificateEdit,
  name: (item) => item.name,
};
