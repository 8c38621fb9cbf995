import { useMemo, useRef } from 'react';

/**
 * Whether the parent has touched the wheels inside the element given `capture` (pointer, touch,
 * wheel, key or click): the wheel kit's report when it first draws them is no choice.
 */
export function useTurned() {
  const turned = useRef(false);
  const capture = useMemo(() => {
    const touch = () => {
      turned.current = true;
    };
    return {
      onPointerDownCapture: touch,
      onTouchStartCapture: touch,
      onWheelCapture: touch,
      onKeyDownCapture: touch,
      onClickCapture: touch,
    };
  }, []);
  return { turned, capture };
}
