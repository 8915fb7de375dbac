/*
 * Stacks a title bar and a search field in a box of fixed height and passes text changes straight
 * to the owner, keeping no text itself.
 */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CompactDefaultAppBar } from './default_app_bar';
import { EdgeInsets } from './edge_insets';
import { SearchBar } from './search_bar';

export interface SearchAppBarProps {
  readonly title: string;
  readonly onChanged: (text: string) => void;
  readonly hintText?: string;
}

const searchPadding = EdgeInsets.symmetric({ horizontal: 16 });

/** A compact title bar with a search field under it (the help page). */
export function SearchAppBar({ title, onChanged, hintText }: SearchAppBarProps) {
  const { top } = useSafeAreaInsets();
  // The top inset comes on top of the fixed part: an inset of 40 gives 100 + 40 = 140.
  return (
    <View style={{ height: SearchAppBar.preferredHeight + top }}>
      <CompactDefaultAppBar title={title} />
      <SearchBar
        onChanged={onChanged}
        padding={searchPadding}
        {...(hintText === undefined ? {} : { hintText })}
      />
    </View>
  );
}
// Assigned once at load, before any render reads it.
SearchAppBar.preferredHeight = 100;
