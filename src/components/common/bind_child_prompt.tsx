import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useRouter } from '../../router/router_context';
import { ImageUtil } from '../../utils/image_utils';
import { WordBreaks } from './word_breaks';
import './bind_child_prompt.css';

export interface BindChildPromptProps {
  /** An asset path. */
  readonly picture: string;
  readonly headline: string;
  readonly hint?: string;
  readonly goText: string;
  readonly onGo: () => void;
  /** The dialog's look (a smaller picture, a large bold headline) or a page's. */
  readonly look: 'dialog' | 'page';
  /** Under the button (the dialog's "取消"). */
  readonly children?: ReactNode;
}

/** The ask to bind a child: picture, headline, hint and the button that leads to binding. */
export function BindChildPrompt({
  picture,
  headline,
  hint,
  goText,
  onGo,
  look,
  children,
}: BindChildPromptProps) {
  return (
    <div className={`bind-child-prompt bind-child-prompt-${look}`}>
      <img className="bind-child-prompt-picture" src={ImageUtil.assetUrl(picture)} alt="" />
      <p className="bind-child-prompt-headline">
        <WordBreaks text={headline} />
      </p>
      {hint === undefined ? null : <p className="bind-child-prompt-hint">{hint}</p>}
      <Button
        block={look === 'dialog'}
        shape="rounded"
        color="primary"
        className="bind-child-prompt-go"
        onClick={onGo}
      >
        {goText}
      </Button>
      {children}
    </div>
  );
}

export const NO_CHILD_TEXT = '还没有绑定小孩';
const GO_BIND_CHILD = '去绑定小孩';

/**
 * In place of what a page or tab shows for a child while there is none (or not the one its address
 * names, `message`): the prompt whose button opens the binding screen.
 */
export function NoChildPrompt({ message = NO_CHILD_TEXT }: { readonly message?: string }) {
  const router = useRouter();
  return (
    <BindChildPrompt
      look="page"
      picture={ImageUtil.getImageWithDensity('empty_2.png')}
      headline={message}
      goText={GO_BIND_CHILD}
      onGo={() => void router.pushNamed('add_child')}
    />
  );
}
