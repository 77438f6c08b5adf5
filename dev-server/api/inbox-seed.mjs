// The inbox's seeded messages (see inbox.mjs), apart so that state.mjs takes them without the resource's imports.

const DAY_MS = 86_400_000;

/** The body files the assets folder holds for the seeded messages. */
export const BODY_FILES = ['/inbox/battery-week/content.html', '/inbox/school-hours-tip/content.html', '/inbox/markup-check/content.html'];

/** The seeded messages of each wardee, dated back from `now`. */
export function seededMessages(now = Date.now()) {
  return {
    1001: [
      {
        id: 501, key: 'battery-week', headerText: 'Battery week: longer days on one charge', previewText: 'Three settings that keep the tracker going until bedtime.',
        publishDate: now - 2 * 3_600_000, read: false, category: 'Tips', imageUrl: 'thumb.png',
      },
      {
        id: 502, key: 'markup-check', headerText: 'A note from the service <b>team</b>', previewText: 'What changed in this version & why.',
        publishDate: now - DAY_MS - 3_600_000, read: false, category: 'News',
      },
      {
        id: 503, key: 'school-hours-tip', headerText: 'School hours, set once', previewText: 'Listening in pauses by itself during lessons.',
        publishDate: now - 3 * DAY_MS, read: true, category: 'Tips', imageUrl: 'thumb.png',
      },
      {
        id: 504, key: 'welcome', headerText: 'Welcome to your inbox', previewText: 'Messages from us about your tracker show here.',
        publishDate: now - 40 * DAY_MS, read: true, category: 'News',
        content: '<h2>Welcome</h2><p>News, tips and offers about your tracker come here. <a href="https://www.halvora.example/inbox">More about messages</a></p>',
      },
    ],
    1002: [
      {
        id: 601, key: 'school-hours-tip', headerText: 'Eitan’s device: school hours, set once', previewText: 'Listening in pauses by itself during lessons.',
        publishDate: now - 5 * 3_600_000, read: false, category: 'Tips', imageUrl: 'thumb.png',
      },
    ],
  };
}

/** The stand-in's inbox state, fresh. */
export function inboxState(now = Date.now()) {
  const lists = new Map(Object.entries(seededMessages(now)));
  return { lists, readBy: new Map(), deletedBy: new Map(), down: { list: false, read: false, delete: false }, log: [] };
}

