import './child_name_line.css';

/** Under a screen's title: whose data the screen shows, for parents of several children. */
export function ChildNameLine({ nickname }: { readonly nickname: string | undefined }) {
  if (nickname === undefined) return null;
  return <p className="child-name-line">孩子：{nickname}</p>;
}
