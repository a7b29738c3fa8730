/*
 * Draws three drop-down menus that narrow the annotation list, and gathers their entries from the
 * annotations themselves. Each change of loads fetches the annotations again, takes the distinct
 * versions and owners, and resolves the owners' display names one by one. A choice goes to the
 * session, then to local state for the label, then to onChoose. "All" is an ordinary value,
 * ALL_CHOICES, in the menu keys, the session and the state alike.
 */
import { Dropdown, type MenuProps } from 'antd';
import { useEffect, useState } from 'react';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { StorageHelper } from '../../../helpers/storage-helper.js';
import type { QELTComment } from '../../../services/annotation/qelt-comment.js';
import { ALL_CHOICES, FILTER_KEYS, type FilterField } from './comment-filter-keys.js';
import { textOf } from './comment-fields.js';
import type { CommentPeople } from './comment-people.js';
import { Caret } from './caret.js';

const ALL_VERSIONS = '全部版本';
const ALL_CREATORS = '所有创建者';
const ALL_STATES = '全部状态';
/**
 * The values are strings because they are compared with menu keys and session entries, which are
 * text.
 */
const STATES: ReadonlyArray<{ value: string; label: string }> = [
  { value: '1', label: '打开状态' },
  { value: '2', label: '关闭状态' },
];

export interface CommentFilterProps {
  controller: Pick<QELTComment, 'getComments'>;
  people: CommentPeople;
  /** Grows after every list load of the panel, which lists the choices again. */
  loads: number;
  /** Runs a list load with the chosen field. */
  onChoose(filter: Partial<Record<FilterField, string>>): void;
}

/**
 * A menu entry: username is the value filtered by, name is just its label.
 */
interface Creator {
  username: string;
  name: string;
}

/** The distinct texts of the field across the records, in order of first appearance. */
function distinct(records: ReadonlyArray<Record<string, unknown>>, field: string): string[] {
  // textOf makes 3 and "3" the same text and turns a missing field into "", which is dropped: 3,
  // "3", null, 1 gives ["3", "1"].
  return [...new Set(records.map((record) => textOf(record[field])).filter((value) => value !== ''))];
}

function stored(field: FilterField): string {
  return StorageHelper.sessionGetItem(FILTER_KEYS[field]) ?? ALL_CHOICES;
}

function FilterMenu({
  label,
  items,
  onClick,
}: {
  label: string;
  items: MenuProps['items'];
  onClick(key: string): void;
}) {
  return (
    <Dropdown trigger={['click']} menu={{ items, onClick: ({ key }) => onClick(key) }}>
      <button type="button" className="comment_filter_button">
        <span className="comment_filter_label">{label}</span>
        <Caret />
      </button>
    </Dropdown>
  );
}

/**
 * The filter bar of the annotation panel: version, creator and state. A choice is kept in the window's
 * session and runs a list load; the choices are the versions and creators of all annotations of the view.
 */
export function CommentFilter({ controller, people, loads, onChoose }: CommentFilterProps) {
  const [versions, setVersions] = useState<string[]>([]);
  const [creators, setCreators] = useState<Creator[]>([]);
  // The session is read once, at mount; from then on this state drives the labels.
  const [version, setVersion] = useState(() => stored('targetVersion'));
  const [owner, setOwner] = useState(() => stored('owner'));
  // The session keeps the username alone, so the display name has to be looked up separately.
  const [ownerName, setOwnerName] = useState('');
  const [state, setState] = useState(() => stored('state'));

  useEffect(() => {
    // Cleared on cleanup, so a late answer from an earlier load or after unmounting changes
    // nothing.
    let placed = true;
    controller
      .getComments()
      .then((page) => {
        if (!placed) return;
        const items = (page.items ?? []) as unknown as Array<Record<string, unknown>>;
        setVersions(distinct(items, 'targetVersion'));
        const owners = distinct(items, 'owner');
        // Creators still present keep their resolved names, so the menu does not empty while the
        // names are looked up again.
        setCreators((held) => held.filter(({ username }) => owners.includes(username)));
        for (const username of owners) {
          void people.nameOf(username).then((name) => {
            if (!placed) return;
            setCreators((held) => {
              // A creator kept from an earlier load is already listed; adding it again would
              // duplicate the menu key.
              if (held.some((creator) => creator.username === username)) return held;
              // Names may resolve in any order, so each insertion sorts by first appearance: with
              // owners a, b, c and c already held, the arrival of a gives a, c.
              const order = (creator: Creator) => owners.indexOf(creator.username);
              return [...held, { username, name }].sort((a, b) => order(a) - order(b));
            });
          });
        }
      })
      .catch((failure: unknown) => LogController.renderErrorLog('CommentFilter', failure));
    return () => {
      placed = false;
    };
  }, [loads]);

  useEffect(() => {
    let placed = true;
    // Clears the previous creator's name, which would otherwise label the new choice until its own
    // name arrives.
    setOwnerName('');
    if (owner !== ALL_CHOICES) void people.nameOf(owner).then((name) => placed && setOwnerName(name));
    return () => {
      placed = false;
    };
  }, [owner]);

  const choose = (field: FilterField, value: string, show: (value: string) => void) => {
    // Stored before onChoose runs, so that a load reading the session finds the new choice. The
    // callback gets the changed field alone, such as { state: '2' }.
    StorageHelper.sessionSetItem(FILTER_KEYS[field], value);
    show(value);
    onChoose({ [field]: value });
  };

  const versionItems: MenuProps['items'] = [
    ...versions.map((entry) => ({ key: entry, label: `v${entry}` })),
    { key: ALL_CHOICES, label: ALL_VERSIONS },
  ];
  const creatorItems: MenuProps['items'] = [
    ...creators.map(({ username, name }) => ({ key: username, label: name })),
    { key: ALL_CHOICES, label: ALL_CREATORS },
  ];
  const stateItems: MenuProps['items'] = [
    ...STATES.map(({ value, label }) => ({ key: value, label })),
    { key: ALL_CHOICES, label: ALL_STATES },
  ];

  // Version and creator labels come from the chosen value, not the fetched lists, so a restored
  // choice shows even before or without a matching entry. An unknown state reads as ALL_STATES.
  return (
    <div className="comment_filter">
      <FilterMenu
        label={version === ALL_CHOICES ? ALL_VERSIONS : `v${version}`}
        items={versionItems}
        onClick={(key) => choose('targetVersion', key, setVersion)}
      />
      <FilterMenu
        label={owner === ALL_CHOICES ? ALL_CREATORS : ownerName}
        items={creatorItems}
        onClick={(key) => choose('owner', key, setOwner)}
      />
      <FilterMenu
        label={STATES.find(({ value }) => value === state)?.label ?? ALL_STATES}
        items={stateItems}
        onClick={(key) => choose('state', key, setState)}
      />
    </div>
  );
}
