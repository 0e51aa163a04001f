/** The dashboard's history tab: notifications, entrustments and signature grants. */
export const history = {
  tabs: {
    notifications: 'Notifications',
    entrustments: 'Entrustments',
    signatures: 'Signatures',
  },
  loading: 'Loading...',
  more: 'More',
  empty: {
    notifications: 'Looks like you have no notifications yet',
    entrustments: 'Looks like you have no applications yet',
    signatures: 'Looks like you have no signature yet',
  },
  entrusted: 'Entrusted {{topics}} claims to {{application}}',
  granted: 'Digital signature granted to {{application}}',
  and: 'and',
  unknownTopic: 'topic {{id}}',
  openNotification: 'Open notification: {{title}}',
} as const;
