/*
 * bcryptprimitives.dll for the Wine prefix of the Windows lane. Wine 8's own lacks ProcessPrng,
 * which Rust's standard library imports (the bundler's Windows binary among them), so such a
 * module fails to load with "Module not found". This one export fills the buffer from
 * RtlGenRandom, in chunks because that takes a 32-bit length.
 */
#include <windows.h>

BOOLEAN WINAPI SystemFunction036(PVOID buffer, ULONG length);

__declspec(dllexport) BOOL WINAPI ProcessPrng(PBYTE data, SIZE_T len)
{
    while (len > 0) {
        ULONG chunk = len > 0x40000000u ? 0x40000000u : (ULONG)len;
        if (!SystemFunction036(data, chunk))
            return FALSE;
        data += chunk;
        len -= chunk;
    }
    return TRUE;
}
