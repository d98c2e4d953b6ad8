// Full-screen dim mask with a spinner and an optional text; created on first use.

let mask: HTMLElement | null = null
let label: HTMLElement | null = null

export function showLoading(text = ''): void {
  if (!mask) {
    mask = document.createElement('div')
    mask.className = 'qv-loading'
    mask.setAttribute('aria-busy', 'true')
    const spinner = document.createElement('div')
    spinner.className = 'qv-loading__spinner'
    label = document.createElement('div')
    label.className = 'qv-loading__text'
    mask.append(spinner, label)
    document.body.appendChild(mask)
  }
  if (label) label.textContent = text
  mask.style.display = 'flex'
}

export function hideLoading(): void {
  if (mask) mask.style.display = 'none'
}
