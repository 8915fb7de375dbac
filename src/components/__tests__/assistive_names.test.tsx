/*
 * Checks the role, name and state that controls expose to assistive technology. A table pairs a
 * function that draws a control with what must be found, and one parameterised test renders each
 * entry and looks it up by role. Further tests check that names follow the locale, that a press
 * flips the reported state, and that a control at the end of a list row is not nested in the row's
 * own button. Rendering goes through renderThemed, which is awaited before the screen is queried.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Download } from '#/data/tables/downloads';
import type { DownloadStatus } from '#/data/tables/enums';
import { HelpEntry } from '#/model/help_entry';
import { contentRow } from '#/testing/catalogue_rows';
import { renderThemed } from '#/testing/render_themed';
import { _LikeButton as LikeButton } from '#/views/favorites/like_button';
import { _HelpEntryItem as HelpEntryItem } from '#/views/help/help_entry_item';
import { SettingsOption, SettingsOptionGroup } from '#/views/settings/settings_option';
import { ProgressRing } from '../activity_indicator';
import { BottomSheetHeader } from '../bottom_sheet_header';
import { ContentItem } from '../content_item';
import { DownloadActions } from '../download_actions';
import { PrimaryButton } from '../buttons';
import { DefaultBackButton } from '../default_back_button';
import { HiddenFieldBuilder } from '../inputs/hidden_field_builder';
import { LabeledRadio } from '../labeled_radio';
import { SearchBar } from '../search_bar';
import { TextController } from '../text_controller';

type Role = 'button' | 'switch' | 'radio' | 'progressbar';
/**
 * The fields are optional because an entry lists just the states it cares about; an empty object
 * places no demand on state.
 */
type State = { checked?: boolean; expanded?: boolean; busy?: boolean; disabled?: boolean };

/**
 * Stands in for an action. Several controls count as disabled when they have no handler, as the
 * empty heart in the table shows, so leaving it out would change the state under test.
 */
const noop = () => {};
/**
 * The search field offers its erase button only when there is text, so the controller has to be
 * filled before the first render.
 */
const typed = () => {
  const controller = new TextController();
  controller.setText('yoga');
  return controller;
};
/**
 * Returns a function rather than an element, so that the table can hold it like its other entries
 * and the test can call it when it renders. The status 'undefined' used in the table is an
 * ordinary string value of DownloadStatus, not a missing status.
 */
const downloadControl = (status: DownloadStatus) =>
  function DownloadControl() {
    return (
      <DownloadActions
        download={
          new Download({
            contentId: 5,
            path: 'Downloads/5/video.mp4',
            imagePath: 'Downloads/5/image.bin',
            closedCaptions: '[]',
            progress: 40,
            status,
            createdAt: new Date(0),
            downloadId: 'task-5',
          })
        }
        content={contentRow({ id: 5 })}
        large={false}
        onRemove={noop}
      />
    );
  };
/**
 * One group serves three table entries, and the accessible name picks the row that is meant. The
 * two toggles differ in value, so a state taken from the wrong row would be noticed. The Version
 * row has no onTap and is therefore expected to be disabled.
 */
const settingsRows = () => (
  <SettingsOptionGroup
    options={[
      new SettingsOption({ title: 'Autoplay', type: 'toggle', value: true, onTap: noop }),
      new SettingsOption({ title: 'Wi-Fi only', type: 'toggle', value: false, onTap: noop }),
      new SettingsOption({ title: 'Version', type: 'link', value: '1.0' }),
    ]}
  />
);

/** Each control as it is drawn, and what assistive technology must be told of it. */
const controls: readonly (readonly [string, () => ReactElement, Role, string | RegExp, State])[] = [
  ['the back arrow', () => <DefaultBackButton />, 'button', 'Back', {}],
  [
    "a sheet's close glyph",
    () => <BottomSheetHeader title="Sort" onClose={noop} />,
    'button',
    'Close',
    {},
  ],
  [
    "a search field's erase button",
    () => <SearchBar controller={typed()} onChanged={noop} />,
    'button',
    'Clear',
    {},
  ],
  [
    "a password's eye, hiding",
    () => <HiddenFieldBuilder builder={(_, toggle) => toggle} />,
    'switch',
    'Show password',
    { checked: false },
  ],
  ['a settings switch that is on', settingsRows, 'switch', 'Autoplay', { checked: true }],
  ['a settings switch that is off', settingsRows, 'switch', 'Wi-Fi only', { checked: false }],
  ['a settings row with no action', settingsRows, 'button', /Version/, { disabled: true }],
  [
    'the picked radio option',
    () => <LabeledRadio label="Yoga" value="yoga" groupValue="yoga" onChanged={noop} />,
    'radio',
    'Yoga',
    { checked: true },
  ],
  [
    'another radio option',
    () => <LabeledRadio label="Dance" value="dance" groupValue="yoga" onChanged={noop} />,
    'radio',
    'Dance',
    { checked: false },
  ],
  [
    'a closed help question',
    () => <HelpEntryItem entry={new HelpEntry('How do I sign in?', 'From the settings.')} />,
    'button',
    'How do I sign in?',
    { expanded: false },
  ],
  [
    'a button whose action runs',
    () => <PrimaryButton busy>Sign in</PrimaryButton>,
    'button',
    'Sign in',
    { busy: true, disabled: true },
  ],
  [
    'a favourite heart',
    () => <LikeButton filled onTap={noop} />,
    'switch',
    'Favourite',
    { checked: true },
  ],
  [
    'an empty heart',
    () => <LikeButton filled={false} />,
    'switch',
    'Favourite',
    { checked: false, disabled: true },
  ],
  ['a running download', downloadControl('downloading'), 'button', 'Discard download', {}],
  ['a paused download', downloadControl('paused'), 'button', 'Discard download', {}],
  ['a completed download', downloadControl('completed'), 'button', 'Remove download', {}],
  [
    'a download being prepared',
    downloadControl('undefined'),
    'button',
    'Downloading',
    { disabled: true },
  ],
  ['the busy ring', () => <ProgressRing />, 'progressbar', 'Loading', { busy: true }],
];

describe('what assistive technology is told of each control', () => {
  test.each(controls)('%s', async (_, ui, role, name, state) => {
    // The element is built here and not in the table, so each test gets its own controllers and
    // entries.
    await renderThemed(ui());
    // getByRole throws unless exactly one element matches, so the query itself is the check. Role,
    // name and the listed states must all meet in the same element.
    expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
  });

  test.each([
    ['German', 'de', 'Zurück'],
    ['Hebrew', 'he', 'חזרה'],
  ] as const)(
    'names come from the locale: in %s (%s) the back arrow is "%s"',
    async (_, locale, name) => {
      // The role stays the same while the name changes, which shows that the label is looked up by
      // locale and not fixed in the control.
      await renderThemed(<DefaultBackButton />, { locale });
      expect(screen.getByRole('button', { name })).toBeTruthy();
    },
  );
});

describe('controls report their new state', () => {
  test.each([
    [
      "the password's eye",
      () => <HiddenFieldBuilder builder={(_, toggle) => toggle} />,
      'switch',
      'Show password',
      'checked',
    ],
    [
      'a help question',
      () => <HelpEntryItem entry={new HelpEntry('How do I sign in?', 'From the settings.')} />,
      'button',
      'How do I sign in?',
      'expanded',
    ],
  ] as const)('%s turns on when pressed', async (_, ui, role, name, state) => {
    await renderThemed(ui());
    // The computed key turns the table's state name into a query option, for example { checked:
    // false }. Finding the control this way first proves that it starts switched off, so the later
    // check really sees a change.
    fireEvent.press(screen.getByRole(role, { name, [state]: false }));
    // Lets updates that the press left in pending promises finish before the screen is read again.
    await act(async () => {});
    // The name is the same as before the press: the control keeps its label and tells the change
    // through its state alone.
    expect(screen.getByRole(role, { name, [state]: true })).toBeTruthy();
  });
});

test("a row's trailing control stands beside the row's button, not inside it", async () => {
  await renderThemed(
    <ContentItem
      content={contentRow({ id: 5, title: 'Harbour' })}
      onPress={noop}
      trailing={<LikeButton filled onTap={noop} />}
      testID="content_item_5"
    />,
  );
  const row = screen.getByRole('button', { name: /Harbour/ });
  // The testID has to sit on the element with the button role, not on a wrapper around it.
  expect(row.props.testID).toBe('content_item_5');
  // within searches only below the row's button. A switch nested there could be swallowed by the
  // button, since assistive technology may treat an accessible element as one unit.
  expect(within(row).queryByRole('switch', { name: 'Favourite' })).toBeNull();
  // Without this check the one above would also pass if the heart were not drawn at all.
  expect(screen.getByRole('switch', { name: 'Favourite' })).toBeTruthy();
});
