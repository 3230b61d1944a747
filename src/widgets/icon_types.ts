/** What every icon of the app is given; the library's components hand theirs the same props. */
export interface IconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}
