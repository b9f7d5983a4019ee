import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export type PullToRefreshScrollViewProps = {
  refreshing: boolean;
  onRefresh: () => void;
  indicatorColor: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A vertical scrolling area whose content, pulled down from the top, asks for a refresh. */
export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  indicatorColor,
  style,
  contentContainerStyle,
  children,
}: PullToRefreshScrollViewProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID="pull-to-refresh"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[indicatorColor]}
          tintColor={indicatorColor}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
