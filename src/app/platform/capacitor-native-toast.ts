import { Injectable } from '@angular/core';
import { Toast } from '@capacitor/toast';

import type { NativeToastOptions, NativeToastPort } from './native-toast.port';

@Injectable()
export class CapacitorNativeToast implements NativeToastPort {
  show({ text, duration, position }: NativeToastOptions): Promise<void> {
    return Toast.show({ text, duration, position });
  }
}
