// The three history lists: which call each one makes and what its rows show. Records are outside
// input: a member of the wrong type shows as empty and never throws.
import type { Texts } from '../../i18n/texts';
import {
  getClaimEntrustmentsAPI,
  getNotificationsAPI,
  getSignatureGrantsAPI,
  type SignedCall,
} from '../../server/api';
import type { NormalizedTable } from '../../store/types';
import { type HistoryRecord, type PageLoader, PER_PAGE, readPageAnswer } from './historyPaging';

export const HISTORY_LISTS = ['notifications', 'entrustments', 'signatures'] as const;
export type HistoryListName = (typeof HISTORY_LISTS)[number];

interface ListDefinition {
  call: (call: SignedCall) => Promise<unknown>;
  /** The member the row's time is read from; day headers always come from `created_at`. */
  timeField: string;
  keyPrefix: string;
}

export const LIST_DEFINITIONS: Record<HistoryListName, ListDefinition> = {
  notifications: {
    call: getNotificationsAPI,
    timeField: 'created_at',
    keyPrefix: 'notifications-',
  },
  entrustments: { call: getClaimEntrustmentsAPI, timeField: 'entrusted_at', keyPrefix: 'entrust-' },
  signatures: { call: getSignatureGrantsAPI, timeField: 'granted_at', keyPrefix: 'grants-' },
};

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const bodyOf = (reply: unknown): unknown =>
  typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined;

/** The signed text of every list call: the compact JSON of the identity contract address. */
export const listText = (identityContractAddress: string) =>
  JSON.stringify({ identity_contract_address: identityContractAddress });

/** The loader of one list for the identity at `identityContractAddress`. */
export function pageLoader(list: HistoryListName, identityContractAddress: string): PageLoader {
  const { call } = LIST_DEFINITIONS[list];
  return async (page) =>
    readPageAnswer(
      bodyOf(
        await call({
          payload: { unsigned: listText(identityContractAddress) },
          params: `page=${page}&perPage=${PER_PAGE}`,
          async: true,
        }),
      ),
    );
}

/** "A", "A and B", "A, B and C": every name after the first joined by ", ", the last by `and`. */
export function joinNames(names: readonly string[], and: string): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} ${and} ${names[names.length - 1]}`;
}

const applicationName = (record: HistoryRecord): string => {
  const { application } = record;
  return typeof application === 'object' && application !== null && 'name' in application
    ? textOf(application.name)
    : '';
};

/** The names of the topics an entrustment names; an id without a claim-topic record shows as such. */
function topicNames(
  record: HistoryRecord,
  topics: NormalizedTable | undefined,
  t: Texts<'history'>,
) {
  const ids = Array.isArray(record.claim_topics) ? record.claim_topics : [];
  return ids.map((id) => {
    const name = topics?.data?.[textOf(id)]?.topic;
    return typeof name === 'string' && name !== '' ? name : t('unknownTopic', { id: textOf(id) });
  });
}

/** The text of one row. */
export function rowText(
  list: HistoryListName,
  record: HistoryRecord,
  topics: NormalizedTable | undefined,
  t: Texts<'history'>,
): string {
  switch (list) {
    case 'notifications':
      return textOf(record.title);
    case 'entrustments':
      return t('entrusted', {
        topics: joinNames(topicNames(record, topics, t), t('and')),
        application: applicationName(record),
      });
    case 'signatures':
      return t('granted', { application: applicationName(record) });
  }
}

/** The key of one row: the list's prefix and the record's id. */
export const rowKey = (list: HistoryListName, record: HistoryRecord, index: number): string =>
  `${LIST_DEFINITIONS[list].keyPrefix}${textOf(record.id) || `at-${index}`}`;

/** The uuid of the notification a notification row opens, if it has one. */
export function notificationUUID(record: HistoryRecord): string | null {
  return typeof record.uuid === 'string' && record.uuid !== '' ? record.uuid : null;
}
