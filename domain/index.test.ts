import * as fs from 'node:fs';
import * as path from 'node:path';

import ENTRY_NAMES from './entryNames.json';
import * as entry from './index';

// The entry's fixed order of topics; a topic joins the entry when it is built.
const TOPIC_ORDER = [
  'constants',
  'texts',
  'users',
  'tasks',
  'reminders',
  'inspectionKinds',
  'questionnaireFormat',
  'questionnaireValidation',
  'answers',
  'signatures',
  'tableRows',
  'pdfLayout',
  'serviceEntries',
  'formTypes',
  'announcements',
  'propertyUnits',
  'addresses',
  'propertyPayload',
  'unitVisits',
  'unitRules',
  'clientInvoices',
  'defectCatalog',
  'notesRetention',
  'tableSummaries',
  'computedCells',
  'search',
  'carryOver',
  'errors',
  'workSessions',
  'tenderFieldCatalog',
  'tenderFlags',
];

const DIR = __dirname;

// Helpers the topics share; not a topic, and not published through the entry.
const PRIVATE_MODULES = ['plainRecords', 'kindTables'];

function entryTopics(): string[] {
  const text = fs.readFileSync(path.join(DIR, 'index.ts'), 'utf8');
  return [...text.matchAll(/^export \* from '\.\/(\w+)';$/gm)].map((m) => m[1]);
}

function topicFiles(): string[] {
  return fs
    .readdirSync(DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
    .map((f) => f.slice(0, -3))
    .filter((name) => !PRIVATE_MODULES.includes(name))
    .sort();
}

describe('domain entry', () => {
  it('gathers every topic file, in the fixed order', () => {
    const listed = entryTopics();
    expect([...listed].sort()).toEqual(topicFiles());
    expect(listed).toEqual(TOPIC_ORDER.filter((t) => listed.includes(t)));
  });

  it('exposes every public value of every topic under its own name, each defined by one topic', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const topic of entryTopics()) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require(`./${topic}`) as Record<string, unknown>;
      for (const [name, value] of Object.entries(mod)) {
        if (name === '__esModule') continue;
        const first = owner.get(name);
        if (first) clashes.push(`${name}: ${first} + ${topic}`);
        else owner.set(name, topic);
        expect({ name, same: (entry as Record<string, unknown>)[name] === value }).toEqual({ name, same: true });
      }
    }
    expect(clashes).toEqual([]);
  });

  // The published names are the contract with the back end and the web panel: a name that goes
  // missing or moves to another topic must be a deliberate change of this list.
  it('exposes exactly the listed public values of each topic', () => {
    const listed = ENTRY_NAMES as Record<string, string[]>;
    expect(Object.keys(listed)).toEqual(entryTopics());
    for (const topic of entryTopics()) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require(`./${topic}`) as Record<string, unknown>;
      expect({ topic, names: Object.keys(mod).filter((n) => n !== '__esModule').sort() }).toEqual({ topic, names: listed[topic] });
    }
    expect(Object.keys(entry).sort()).toEqual(Object.values(listed).flat().sort());
  });
});
