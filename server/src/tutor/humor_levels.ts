import { HUMOR_VALUES as WIRE_HUMOR_VALUES, type HumorValue } from '@tavik/contract';

// The three humour levels the student picks from, with the one-line description that
// the tutor's prompt is built from. Values are the keys the app sends.

interface HumorLevelText {
  label: string;
  emoji: string;
  description: string;
}

export const HUMOR_LEVELS = {
  calm: {
    label: 'آروم',
    emoji: '😌',
    description: 'مثل یه دوست مهربون — بدون شوخی زیاد، فقط حمایت و توضیح واضح',
  },
  balanced: {
    label: 'متوسط',
    emoji: '🦖',
    description: 'همون Tavik معمولی — شوخی سبک، انرژی Gen Z، و یادگیری جدی',
  },
  wild: {
    label: 'زیاد',
    emoji: '🔥',
    description: 'طنز پرانرژی، میموار و دایناسوری — برای روزایی که حالت برای شوخی هم هست!',
  },
} as const satisfies Record<HumorValue, HumorLevelText>;

export type HumorLevelValue = HumorValue;

export const HUMOR_VALUES: HumorLevelValue[] = [...WIRE_HUMOR_VALUES];

export const DEFAULT_HUMOR: HumorLevelValue = 'balanced';
