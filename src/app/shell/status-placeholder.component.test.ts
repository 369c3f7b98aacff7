import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { StatusPlaceholderComponent } from './status-placeholder.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StatusPlaceholderComponent],
  template: `<app-status-placeholder
    [image]="image()"
    title="Nenhum palestrante encontrado para o evento"
    [hintBefore]="before()"
    hintBold="atualizar"
    hintAfter="com o botão abaixo."
    (reload)="reloads = reloads + 1"
  />`,
})
class HostComponent {
  readonly image = signal('assets/img/nospeakers.png');
  readonly before = signal('Verifique sua conexão e tente');
  reloads = 0;
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StatusPlaceholderComponent],
  template: `<app-status-placeholder failure [image]="image()" />`,
})
class FailureHostComponent {
  readonly image = signal<string | undefined>(undefined);
}

async function render() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  return { fixture, el, host: fixture.componentInstance };
}

describe('StatusPlaceholderComponent', () => {
  it('shows the picture, the title and the hint with its bold word, joined by single spaces', async () => {
    const { el } = await render();
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/img/nospeakers.png');
    expect(el.querySelector('h2')?.textContent).toBe('Nenhum palestrante encontrado para o evento');
    expect(el.querySelector('p')?.textContent).toBe(
      'Verifique sua conexão e tente atualizar com o botão abaixo.',
    );
    expect(el.querySelector('p strong')?.textContent).toBe('atualizar');
    expect(el.querySelector('app-status-placeholder')?.hasAttribute('title')).toBe(false);
  });

  it('keeps single spaces when a part brings its own, and shows no picture for an empty image', async () => {
    const { fixture, el, host } = await render();
    host.image.set('');
    host.before.set('Verifique sua conexão e tente ');
    await fixture.whenStable();
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('p')?.textContent).toBe(
      'Verifique sua conexão e tente atualizar com o botão abaixo.',
    );
  });

  it('runs the reload operation from the "Atualizar" button', async () => {
    const { el, host } = await render();
    const button = el.querySelector('ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Atualizar');
    button.click();
    expect(host.reloads).toBe(1);
  });

  it('shows the usual failed load when marked failure, with the picture a screen gives instead', async () => {
    const fixture = TestBed.createComponent(FailureHostComponent);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/img/error.png');
    expect(el.querySelector('h2')?.textContent).toBe('Ops! Algo deu errado :(');
    expect(el.querySelector('p')?.textContent).toBe(
      'Verifique sua conexão e tente atualizar com o botão abaixo.',
    );
    fixture.componentInstance.image.set('assets/img/nospeakers.png');
    await fixture.whenStable();
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/img/nospeakers.png');
  });
});
